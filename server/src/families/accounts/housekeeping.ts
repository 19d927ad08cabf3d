import type { Db } from "../../db/db.ts";
import { KNOWN_CLIENT_DAYS, KNOWN_KEYS_PREFIX } from "./throttle.ts";

/**
 * Drops rows that can no longer matter: finished throttle windows (the clients an account knows after
 * KNOWN_CLIENT_DAYS), spent or expired mail links,
 * sessions revoked a month ago, and refresh tokens retired a month ago (kept that long so a
 * copied token still revokes its session when it turns up).
 */
export async function sweepAccounts(db: Db, throttleWindowSeconds: number): Promise<void> {
  await db.query(
    `delete from account_throttle
      where window_start < now() - case when left(key, $2) = $3 then make_interval(days => $4)
                                        else make_interval(secs => $1) end`,
    [throttleWindowSeconds, KNOWN_KEYS_PREFIX.length, KNOWN_KEYS_PREFIX, KNOWN_CLIENT_DAYS],
  );
  await db.query(
    "delete from account_mail_tokens where expires_at < now() - interval '1 day' or used_at < now() - interval '1 day'",
  );
  await db.query("delete from account_sessions where revoked_at < now() - interval '30 days'");
  await db.query("delete from account_refresh_tokens where used_at < now() - interval '30 days'");
}
