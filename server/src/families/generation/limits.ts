import { randomUUID } from "node:crypto";
import type { Db, Migration } from "../../db/db.ts";

export const limitMigrations: Migration[] = [
  {
    id: "generation-002",
    sql: `
      create table generation_leases (
        id text primary key,
        uid text not null,
        expires_at bigint not null
      );
      create index generation_leases_uid on generation_leases (uid);
    `,
  },
];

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

/**
 * How long a running generation holds its place without its server renewing it (renewed every
 * `leaseTimings.renewMs`): a copy that dies frees its places this soon.
 */
export const leaseMs = 15_000;
export const leaseTimings = { renewMs: 5_000 };

/**
 * Generations running per user, counted in the database so that every server copy sees the same
 * number. Each holds a lease that its server renews while it runs; a copy that dies mid-generation
 * leaves leases that lapse on their own instead of blocking the user for good.
 */
export class ActiveGenerations {
  readonly #db: Db;
  readonly #now: () => number;

  constructor(db: Db, now: () => number = Date.now) {
    this.#db = db;
    this.#now = now;
  }

  /** A lease on one of the user's places, or null when all `max` are taken. */
  async tryStart(uid: string, max: number): Promise<string | null> {
    const id = randomUUID();
    const now = this.#now();
    return this.#db.transaction(async (tx) => {
      // One user's starts queue behind each other on every copy, so two cannot both take the last place.
      await tx.query("select pg_advisory_xact_lock(hashtext($1))", [`generation:${uid}`]);
      await tx.query("delete from generation_leases where uid = $1 and expires_at <= $2", [uid, now]);
      const { rows } = await tx.query<{ n: number }>(
        "select count(*)::int as n from generation_leases where uid = $1",
        [uid],
      );
      if ((rows[0]?.n ?? 0) >= max) return null;
      await tx.query("insert into generation_leases (id, uid, expires_at) values ($1, $2, $3)", [
        id,
        uid,
        now + leaseMs,
      ]);
      return id;
    });
  }

  /** Keeps a running generation's place; false when the lease is gone (the account was deleted). */
  async renew(lease: string): Promise<boolean> {
    const { rows } = await this.#db.query(
      "update generation_leases set expires_at = $2 where id = $1 returning id",
      [lease, this.#now() + leaseMs],
    );
    return rows.length > 0;
  }

  async finish(lease: string): Promise<void> {
    await this.#db.query("delete from generation_leases where id = $1", [lease]);
  }
}
