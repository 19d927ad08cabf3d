import type { Db } from "../../db/db.ts";

const today = (now: number) => new Date(now).toISOString().slice(0, 10);

/**
 * Counts one generation against the user's daily quota (UTC days); false when it is used up.
 * One statement checks and counts, so parallel sockets cannot overrun the quota.
 */
export async function takeDailyQuota(db: Db, uid: string, quota: number, now = Date.now()): Promise<boolean> {
  if (quota <= 0) return true;
  const { rows } = await db.query(
    `insert into generation_usage (uid, day, count) values ($1, $2, 1)
     on conflict (uid, day) do update set count = generation_usage.count + 1
     where generation_usage.count < $3
     returning count`,
    [uid, today(now), quota],
  );
  return rows.length > 0;
}

/** Gives back a generation that failed on our side, so that it costs the user nothing. */
export async function refundDailyQuota(db: Db, uid: string, now = Date.now()): Promise<void> {
  await db.query("update generation_usage set count = greatest(count - 1, 0) where uid = $1 and day = $2", [
    uid,
    today(now),
  ]);
}

/** Generations running per user on this server. */
export class ActiveGenerations {
  private readonly running = new Map<string, number>();

  tryStart(uid: string, max: number): boolean {
    const n = this.running.get(uid) ?? 0;
    if (n >= max) return false;
    this.running.set(uid, n + 1);
    return true;
  }

  finish(uid: string): void {
    const n = (this.running.get(uid) ?? 1) - 1;
    if (n <= 0) this.running.delete(uid);
    else this.running.set(uid, n);
  }
}
