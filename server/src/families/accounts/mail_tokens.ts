import type { Db } from "../../db/db.ts";
import { randomId, sha256 } from "./store.ts";

export type MailPurpose = "verify-email" | "reset-password";

export const MAIL_TOKEN_TTL_SECONDS: Record<MailPurpose, number> = {
  "verify-email": 24 * 60 * 60,
  "reset-password": 60 * 60,
};

/** A single-use token for a mailed link; only its hash is stored. */
export async function issueMailToken(db: Db, uid: string, purpose: MailPurpose): Promise<string> {
  const token = randomId(32);
  await db.query(
    `insert into account_mail_tokens (token_hash, uid, purpose, expires_at)
     values ($1, $2, $3, now() + make_interval(secs => $4))`,
    [sha256(token), uid, purpose, MAIL_TOKEN_TTL_SECONDS[purpose]],
  );
  return token;
}

/** The account a live token is for, without using it up (the reset form is shown before it is sent). */
export async function peekMailToken(db: Db, token: string, purpose: MailPurpose): Promise<string | null> {
  const r = await db.query<{ uid: string }>(
    `select uid from account_mail_tokens
      where token_hash = $1 and purpose = $2 and used_at is null and expires_at > now()`,
    [sha256(token), purpose],
  );
  return r.rows[0]?.uid ?? null;
}

/** The account a token was issued to, used or not; for telling a spent link from a bad one. */
export async function mailTokenOwner(db: Db, token: string, purpose: MailPurpose): Promise<string | null> {
  const r = await db.query<{ uid: string }>(
    "select uid from account_mail_tokens where token_hash = $1 and purpose = $2",
    [sha256(token), purpose],
  );
  return r.rows[0]?.uid ?? null;
}

/** Uses a token up; answers its account, or null when it is unknown, expired or already used. */
export async function consumeMailToken(db: Db, token: string, purpose: MailPurpose): Promise<string | null> {
  const r = await db.query<{ uid: string }>(
    `update account_mail_tokens set used_at = now()
      where token_hash = $1 and purpose = $2 and used_at is null and expires_at > now()
      returning uid`,
    [sha256(token), purpose],
  );
  return r.rows[0]?.uid ?? null;
}

/** Uses up every outstanding link of a kind of an account. */
export async function revokeMailTokens(db: Db, uid: string, purpose: MailPurpose): Promise<void> {
  await db.query(
    "update account_mail_tokens set used_at = now() where uid = $1 and purpose = $2 and used_at is null",
    [uid, purpose],
  );
}

/** How many links of a kind an account was sent within the last hour. */
export async function mailsSentLastHour(db: Db, uid: string, purpose: MailPurpose): Promise<number> {
  const r = await db.query<{ n: number }>(
    `select count(*)::int as n from account_mail_tokens
      where uid = $1 and purpose = $2 and created_at > now() - interval '1 hour'`,
    [uid, purpose],
  );
  return r.rows[0]?.n ?? 0;
}
