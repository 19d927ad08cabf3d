import { randomUUID } from "node:crypto";
import type { Db, Migration } from "../../db/db.ts";
import { batched } from "./batch.ts";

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
  {
    // A generation's start in one round trip: the place (under a per-user lock, so two starts on any
    // copies cannot both take the last one) and the day's quota, or neither. In a function each
    // statement sees what committed before the lock was taken.
    id: "generation-004",
    sql: `
      create function start_generation(p_id text, p_uid text, p_now bigint, p_expires bigint,
                                       p_max integer, p_quota integer, p_day text)
        returns text language plpgsql as $$
      declare
        taken integer;
      begin
        perform pg_advisory_xact_lock(hashtext('generation:' || p_uid));
        delete from generation_leases where uid = p_uid and expires_at <= p_now;
        select count(*) into taken from generation_leases where uid = p_uid;
        if taken >= p_max then
          return 'busy';
        end if;
        if p_quota > 0 then
          insert into generation_usage (uid, day, count) values (p_uid, p_day, 1)
            on conflict (uid, day) do update set count = generation_usage.count + 1
            where generation_usage.count < p_quota;
          if not found then
            return 'quota';
          end if;
        end if;
        insert into generation_leases (id, uid, expires_at) values (p_id, p_uid, p_expires);
        return 'started';
      end $$;
    `,
  },
  {
    // The starts of many sockets in one round trip: each as start_generation decides it, in order, so
    // a user's later starts see the places and quota their earlier ones took. The users' locks are
    // taken first, in one order on every copy, so two batches never wait on each other in a circle.
    id: "generation-005",
    sql: `
      create function start_generations(p_starts jsonb, p_now bigint, p_expires bigint,
                                        p_max integer, p_quota integer, p_day text)
        returns table (start_id text, start_outcome text) language plpgsql as $$
      declare
        s record;
        taken integer;
      begin
        for s in select distinct hashtext('generation:' || (e->>1)) as k
                   from jsonb_array_elements(p_starts) e order by 1 loop
          perform pg_advisory_xact_lock(s.k);
        end loop;
        for s in select e->>0 as id, e->>1 as uid
                   from jsonb_array_elements(p_starts) with ordinality as t(e, n) order by n loop
          start_id := s.id;
          delete from generation_leases l where l.uid = s.uid and l.expires_at <= p_now;
          select count(*) into taken from generation_leases l where l.uid = s.uid;
          if taken >= p_max then
            start_outcome := 'busy';
            return next;
            continue;
          end if;
          if p_quota > 0 then
            insert into generation_usage as u (uid, day, count) values (s.uid, p_day, 1)
              on conflict (uid, day) do update set count = u.count + 1 where u.count < p_quota;
            if not found then
              start_outcome := 'quota';
              return next;
              continue;
            end if;
          end if;
          insert into generation_leases (id, uid, expires_at) values (s.id, s.uid, p_expires);
          start_outcome := 'started';
          return next;
        end loop;
      end $$;
    `,
  },
];

const today = (now: number) => new Date(now).toISOString().slice(0, 10);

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
  /** One batch of starts per limit and quota (a copy has one of each; tests may use several). */
  readonly #starts = new Map<string, (start: { id: string; uid: string }) => Promise<string | undefined>>();

  constructor(db: Db, now: () => number = Date.now) {
    this.#db = db;
    this.#now = now;
  }

  /**
   * Takes one of the user's `max` places and counts the generation against the daily quota (0: none),
   * in one statement with the other starts of this turn of the event loop: the lease, or why there is
   * none (every place taken, or the quota used up).
   */
  async tryStart(
    uid: string,
    max: number,
    quota = 0,
  ): Promise<{ lease: string } | { refused: "busy" | "quota" }> {
    const id = randomUUID();
    const outcome = await this.#startsOf(max, quota)({ id, uid });
    if (outcome === undefined) throw new Error("the generation's start got no outcome");
    if (outcome === "started") return { lease: id };
    return { refused: outcome === "quota" ? "quota" : "busy" };
  }

  #startsOf(max: number, quota: number) {
    const key = `${max}:${quota}`;
    let starts = this.#starts.get(key);
    if (!starts) {
      starts = batched(async (batch: Array<{ id: string; uid: string }>) => {
        const now = this.#now();
        const { rows } = await this.#db.query<{ start_id: string; start_outcome: string }>(
          "select start_id, start_outcome from start_generations($1::jsonb, $2, $3, $4, $5, $6)",
          [JSON.stringify(batch.map((s) => [s.id, s.uid])), now, now + leaseMs, max, quota, today(now)],
        );
        const outcomes = new Map(rows.map((r) => [r.start_id, r.start_outcome]));
        return batch.map((s) => outcomes.get(s.id));
      });
      this.#starts.set(key, starts);
    }
    return starts;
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
