import type { Db, Migration } from "../db/db.ts";
import type { AuthUser, TokenVerifier } from "./auth.ts";

export interface SessionCacheOptions {
  /** How long a verified session is kept; a revocation ends it at once regardless. */
  ttlMs?: number;
  maxEntries?: number;
  now?: () => number;
}

/**
 * The sign-in revision (see revisionReader), run with the accounts' own migrations: bumped in the same
 * transaction as any revocation or removal of a session, and any change of an account's address,
 * verification, hash id or enabled state, whichever code makes it.
 */
export const sessionRevisionMigrations: Migration[] = [
  {
    id: "accounts-session-revision-001",
    sql: `
    create table auth_revision (id integer primary key, value bigint not null);
    insert into auth_revision (id, value) values (1, 0);
    create function bump_auth_revision() returns trigger language plpgsql as $$
    begin
      update auth_revision set value = value + 1 where id = 1;
      return null;
    end $$;
    create trigger account_sessions_revoked after update of revoked_at on account_sessions
      for each row when (old.revoked_at is distinct from new.revoked_at)
      execute function bump_auth_revision();
    create trigger account_sessions_removed after delete on account_sessions
      for each statement execute function bump_auth_revision();
    create trigger accounts_changed after update on accounts
      for each row when (old.email is distinct from new.email
        or old.email_verified is distinct from new.email_verified
        or old.disabled is distinct from new.disabled
        or old.hashed_id is distinct from new.hashed_id)
      execute function bump_auth_revision();
    create trigger accounts_removed after delete on accounts
      for each statement execute function bump_auth_revision();
    `,
  },
];

interface Entry<T> {
  value: T;
  revision: number;
  until: number;
}

/**
 * The sign-in revision: a counter the database bumps (by trigger, in the revoking transaction) whenever
 * a session is revoked or removed, or an account's address, verification or enabled state changes.
 * A copy that reads the same revision as when it verified a session knows nothing about it changed.
 */
function revisionReader(db: Db): () => Promise<number> {
  let known: { revision: number; writes: number } | null = null;
  return async () => {
    // On the embedded database this process is the only writer: no statement since the last read
    // means the same revision, without asking.
    const writes = db.writeCount?.();
    if (writes !== undefined && known?.writes === writes) return known.revision;
    const r = await db.query<{ value: string | number }>("select value from auth_revision where id = 1");
    const revision = Number(r.rows[0]?.value ?? 0);
    if (writes !== undefined) known = { revision, writes };
    return revision;
  };
}

/** When a JWT says it expires, in ms (none: now, so that nothing is kept). */
function expiryOf(token: string, now: number): number {
  try {
    const payload = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8"));
    return typeof payload.exp === "number" ? payload.exp * 1000 : now;
  } catch {
    return now;
  }
}

/**
 * Keeps verified sessions for a few seconds per copy, so an authenticated request costs the database
 * one single-row read (none on the embedded database when nothing was written) instead of the session
 * and account look-up. Every revocation bumps the revision in the database, which every copy reads
 * before it trusts what it kept: a sign-out or reset on any copy ends the session on all at once.
 */
export function cachingVerifier(inner: TokenVerifier, db: Db, opts: SessionCacheOptions = {}): TokenVerifier {
  const ttlMs = opts.ttlMs ?? 5_000;
  const maxEntries = opts.maxEntries ?? 10_000;
  const now = opts.now ?? Date.now;
  const revision = revisionReader(db);
  const tokens = new Map<string, Entry<AuthUser>>();
  const sessions = new Map<string, Entry<boolean>>();

  function keep<T>(map: Map<string, Entry<T>>, key: string, entry: Entry<T>): void {
    map.delete(key);
    map.set(key, entry);
    // The oldest go first; a Map iterates in insertion order.
    for (const k of map.keys()) {
      if (map.size <= maxEntries) break;
      map.delete(k);
    }
  }

  async function cached<T>(
    map: Map<string, Entry<T>>,
    key: string,
    load: () => Promise<T>,
    worthKeeping: (value: T) => boolean,
    until: (t: number) => number,
  ): Promise<T> {
    const rev = await revision();
    const t = now();
    const hit = map.get(key);
    if (hit && hit.revision === rev && hit.until > t) return hit.value;
    // Read after the revision: a revocation committed meanwhile shows as a newer revision next time.
    const value = await load();
    if (worthKeeping(value)) keep(map, key, { value, revision: rev, until: Math.min(t + ttlMs, until(t)) });
    else map.delete(key);
    return value;
  }

  const isSessionLive = inner.isSessionLive?.bind(inner);
  return {
    verifyIdToken: (token) =>
      cached(
        tokens,
        token,
        () => inner.verifyIdToken(token),
        (user) => user !== null,
        (t) => expiryOf(token, t),
      ) as Promise<AuthUser | null>,
    ...(isSessionLive
      ? {
          isSessionLive: (uid: string, sessionId: string) =>
            cached(
              sessions,
              `${uid}\n${sessionId}`,
              () => isSessionLive(uid, sessionId),
              (live) => live,
              () => Number.POSITIVE_INFINITY,
            ),
        }
      : {}),
  };
}
