import { createHash, randomBytes } from "node:crypto";
import type { AccountUserRecord } from "../../../../base/wire/user_record.ts";
import type { Db } from "../../db/db.ts";
import type { AuthUser } from "../../http/auth.ts";

/** One account row as the accounts code reads it. */
export interface AccountRow {
  uid: string;
  email: string;
  hashed_id: string;
  /**
   * Null for an account without a password; checkPassword then answers false.
   */
  password_hash: string | null;
  email_verified: boolean;
  display_name: string | null;
  photo_url: string | null;
  google_sub: string | null;
  provider_id: string;
  disabled: boolean;
  language: string | null;
  created_at: Date | string;
}

export function publicUser(row: AccountRow): AccountUserRecord {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified,
    displayName: row.display_name,
    photoURL: row.photo_url,
    createdAt: new Date(row.created_at).toISOString(),
    providerId: row.provider_id,
  };
}

/**
 * The argument counts bytes, not characters: 16 bytes give 22 base64url characters, 32 give 43.
 */
export const randomId = (bytes = 16) => randomBytes(bytes).toString("base64url");
/**
 * Unsalted, so the same token always gives the same hash and can be looked up by it. That suits
 * long random tokens; passwords go through hashPassword instead.
 */
export const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** Addresses are compared trimmed and in lower case, so "A@x.com " and "a@x.com" are one account. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Keep this list in step with AccountRow: the query's type argument does not check that a column
 * was really selected.
 */
const COLUMNS =
  "uid, email, hashed_id, password_hash, email_verified, display_name, photo_url, google_sub, provider_id, disabled, language, created_at";

export async function findByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  const r = await db.query<AccountRow>(`select ${COLUMNS} from accounts where email = $1`, [email]);
  return r.rows[0];
}

export async function findByUid(db: Db, uid: string): Promise<AccountRow | undefined> {
  const r = await db.query<AccountRow>(`select ${COLUMNS} from accounts where uid = $1`, [uid]);
  return r.rows[0];
}

/**
 * The account behind a hash id as the access rules see a signed-in user, or null when it is gone or
 * disabled: for checks made where only the hash id travels (a signed upload address).
 */
export async function authUserByHashedId(db: Db, hashedId: string): Promise<AuthUser | null> {
  const r = await db.query<AccountRow>(`select ${COLUMNS} from accounts where hashed_id = $1`, [hashedId]);
  const a = r.rows[0];
  if (!a || a.disabled) return null;
  return { uid: a.uid, email: a.email, hashedId: a.hashed_id, emailVerified: a.email_verified };
}

export async function findByGoogleSub(db: Db, sub: string): Promise<AccountRow | undefined> {
  const r = await db.query<AccountRow>(`select ${COLUMNS} from accounts where google_sub = $1`, [sub]);
  return r.rows[0];
}

export interface NewAccount {
  email: string;
  passwordHash: string | null;
  emailVerified: boolean;
  providerId: string;
  googleSub?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
}

/** Inserts an account; answers undefined when the address is taken (a concurrent sign-up included). */
export async function insertAccount(db: Db, a: NewAccount): Promise<AccountRow | undefined> {
  // The hash id is random: it must not be derivable from the address.
  const r = await db.query<AccountRow>(
    `insert into accounts (uid, email, hashed_id, password_hash, email_verified, display_name, photo_url, google_sub, provider_id)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9)
     on conflict (email) do nothing
     returning ${COLUMNS}`,
    [
      randomId(),
      a.email,
      randomBytes(16).toString("hex"),
      a.passwordHash,
      a.emailVerified,
      a.displayName ?? null,
      a.photoUrl ?? null,
      a.googleSub ?? null,
      a.providerId,
    ],
  );
  // With a taken address the insert does nothing and returns no row. Only the email conflict is
  // absorbed; a duplicate google_sub makes the query throw.
  return r.rows[0];
}
