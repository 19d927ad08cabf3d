import { createHmac, hkdfSync } from "node:crypto";
import { errors as joseErrors, jwtVerify, SignJWT } from "jose";
import type { Db } from "../../db/db.ts";
import type { AuthUser, TokenVerifier } from "../../http/auth.ts";
import { type AccountRow, randomId, sha256 } from "./store.ts";

/** Lifetime of an ID token, in seconds; the client refreshes before it runs out. */
export const ID_TOKEN_TTL_SECONDS = 60 * 60;
const ISSUER = "vellumix";
const AUDIENCE = "vellumix";

/** The signing key of ID tokens, derived from the server secret so that no other use shares it. */
export function idTokenKey(secret: Buffer): Uint8Array {
  return new Uint8Array(hkdfSync("sha256", secret, Buffer.alloc(0), "vellumix id token v1", 32));
}

export function signIdToken(key: Uint8Array, account: AccountRow, sessionId: string): Promise<string> {
  return new SignJWT({ email: account.email, email_verified: account.email_verified, sid: sessionId })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(account.uid)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${ID_TOKEN_TTL_SECONDS}s`)
    .sign(key);
}

/** Reads a token's user and session, or null when it is not a live token of ours. */
async function readIdToken(key: Uint8Array, token: string): Promise<{ uid: string; sid: string } | null> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ["HS256"],
      issuer: ISSUER,
      audience: AUDIENCE,
    });
    if (typeof payload.sub !== "string" || typeof payload.sid !== "string") return null;
    return { uid: payload.sub, sid: payload.sid };
  } catch (e) {
    if (e instanceof joseErrors.JOSEError) return null;
    throw e;
  }
}

/** The session of a live ID token, for sign-out. */
export async function sessionOfIdToken(key: Uint8Array, token: string): Promise<string | null> {
  return (await readIdToken(key, token))?.sid ?? null;
}

/**
 * Verifies ID tokens for every endpoint: the signature and expiry, then that the session is not
 * revoked and the account still exists and is enabled. Address and verification come from the
 * account row, so a verification shows at once without a new token.
 */
export function accountTokenVerifier(db: Db, secret: Buffer): TokenVerifier {
  const key = idTokenKey(secret);
  return {
    async isSessionLive(uid, sessionId) {
      const r = await db.query(
        `select 1 from account_sessions s join accounts a on a.uid = s.uid
          where s.id = $1 and s.uid = $2 and s.revoked_at is null and not a.disabled`,
        [sessionId, uid],
      );
      return r.rows.length > 0;
    },
    async verifyIdToken(token) {
      const claims = await readIdToken(key, token);
      if (!claims) return null;
      const r = await db.query<{ uid: string; email: string; hashed_id: string; email_verified: boolean }>(
        `select a.uid, a.email, a.hashed_id, a.email_verified
           from account_sessions s join accounts a on a.uid = s.uid
          where s.id = $1 and s.uid = $2 and s.revoked_at is null and not a.disabled`,
        [claims.sid, claims.uid],
      );
      const row = r.rows[0];
      if (!row) return null;
      const user: AuthUser = {
        uid: row.uid,
        email: row.email,
        hashedId: row.hashed_id,
        emailVerified: row.email_verified,
        sessionId: claims.sid,
      };
      return user;
    },
  };
}

/** A refresh token is random; only its hash is stored. */
function newRefreshToken(): string {
  return randomId(32);
}

/**
 * The token that replaces `parent`: a keyed hash of it, so that asking again with the same
 * parent (a lost answer, a second tab) can be answered with the same successor.
 */
function successorOf(key: Uint8Array, parent: string): string {
  return createHmac("sha256", key).update(parent).digest("base64url");
}

/** How long a replaced refresh token may still be presented and get the same successor. */
export const REFRESH_RETRY_SECONDS = 30;

export function refreshTokenKey(secret: Buffer): Uint8Array {
  return new Uint8Array(hkdfSync("sha256", secret, Buffer.alloc(0), "vellumix refresh token v1", 32));
}

export async function createSession(
  db: Db,
  uid: string,
): Promise<{ sessionId: string; refreshToken: string }> {
  const sessionId = randomId();
  const refreshToken = newRefreshToken();
  await db.transaction(async (tx) => {
    await tx.query("insert into account_sessions (id, uid) values ($1, $2)", [sessionId, uid]);
    await tx.query("insert into account_refresh_tokens (token_hash, session_id) values ($1, $2)", [
      sha256(refreshToken),
      sessionId,
    ]);
  });
  return { sessionId, refreshToken };
}

export type RotateResult =
  | { ok: true; uid: string; sessionId: string; refreshToken: string }
  | { ok: false; reason: "unknown" | "reused" | "revoked" };

/**
 * Swaps a refresh token for its successor. The same token again within a few seconds gets the
 * same successor, as long as that one is unused; any later reuse means the token was copied, and
 * the whole session is revoked so that neither holder can go on.
 */
export async function rotateRefreshToken(
  db: Db,
  key: Uint8Array,
  refreshToken: string,
): Promise<RotateResult> {
  const tokenHash = sha256(refreshToken);
  const next = successorOf(key, refreshToken);
  return db.transaction(async (tx): Promise<RotateResult> => {
    // Row lock: a concurrent swap of the same token waits here and then takes the retry path.
    const r = await tx.query<{
      session_id: string;
      used_at: unknown;
      uid: string;
      revoked_at: unknown;
      retry: boolean;
    }>(
      `select t.session_id, t.used_at, s.uid, s.revoked_at,
              coalesce(t.used_at > now() - make_interval(secs => $2), false) as retry
         from account_refresh_tokens t join account_sessions s on s.id = t.session_id
        where t.token_hash = $1
        for update of t`,
      [tokenHash, REFRESH_RETRY_SECONDS],
    );
    const row = r.rows[0];
    if (!row) return { ok: false, reason: "unknown" };
    if (row.revoked_at !== null) return { ok: false, reason: "revoked" };
    const ok = { ok: true as const, uid: row.uid, sessionId: row.session_id, refreshToken: next };
    if (row.used_at === null) {
      await tx.query("update account_refresh_tokens set used_at = now() where token_hash = $1", [tokenHash]);
      await tx.query("insert into account_refresh_tokens (token_hash, session_id) values ($1, $2)", [
        sha256(next),
        row.session_id,
      ]);
      return ok;
    }
    if (row.retry) {
      const successor = await tx.query(
        "select 1 from account_refresh_tokens where token_hash = $1 and session_id = $2 and used_at is null",
        [sha256(next), row.session_id],
      );
      if (successor.rows.length > 0) return ok;
    }
    await tx.query("update account_sessions set revoked_at = now() where id = $1", [row.session_id]);
    return { ok: false, reason: "reused" };
  });
}

export async function revokeSession(db: Db, sessionId: string): Promise<void> {
  await db.query("update account_sessions set revoked_at = now() where id = $1 and revoked_at is null", [
    sessionId,
  ]);
}

export async function sessionOfRefreshToken(db: Db, refreshToken: string): Promise<string | null> {
  const r = await db.query<{ session_id: string }>(
    "select session_id from account_refresh_tokens where token_hash = $1",
    [sha256(refreshToken)],
  );
  return r.rows[0]?.session_id ?? null;
}

export async function revokeAllSessions(db: Db, uid: string): Promise<void> {
  await db.query("update account_sessions set revoked_at = now() where uid = $1 and revoked_at is null", [
    uid,
  ]);
}
