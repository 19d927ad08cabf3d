import type { Db } from "../../db/db.ts";

/**
 * Drops rows that can no longer matter: finished throttle windows, spent or expired mail links,
 * sessions revoked a month ago, and refresh tokens retired a month ago (kept that long so a
 * copied token still revokes its session when it turns up).
 */
export async function sweepAccounts(db: Db, throttleWindowSeconds: number): Promise<void> {
  await db.query("delete from account_throttle where window_start < now() - make_interval(secs => $1)", [
    throttleWindowSeconds,
  ]);
  await db.query(
    "delete from account_mail_tokens where expires_at < now() - interval '1 day' or used_at < now() - interval '1 day'",
  );
  await db.query("delete from account_sessions where revoked_at < now() - interval '30 days'");
  await db.query("delete from account_refresh_tokens where used_at < now() - interval '30 days'");
}
