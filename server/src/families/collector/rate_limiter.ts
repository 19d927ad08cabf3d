import type { Db, Migration } from "../../db/db.ts";

export const rateLimiterMigrations: Migration[] = [
  {
    id: "collector-002",
    sql: `
      create table rate_windows (
        key text primary key,
        window_start bigint not null,
        count integer not null
      );
    `,
  },
];

/**
 * Fixed-window counter per key in the database, so that every server copy counts against the same
 * window: a client spread over copies by a load balancer gets no more than one copy would give it.
 */
export class RateLimiter {
  readonly #db: Db;
  readonly #scope: string;
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  #lastSweep = 0;

  constructor(db: Db, scope: string, limit: number, windowMs: number, now: () => number = Date.now) {
    this.#db = db;
    this.#scope = scope;
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  /** Counts one use of the key; false when its window is used up. One statement checks and counts. */
  async take(key: string): Promise<boolean> {
    const now = this.#now();
    const start = now - (now % this.#windowMs);
    const { rows } = await this.#db.query<{ count: number }>(
      `insert into rate_windows (key, window_start, count) values ($1, $2, 1)
       on conflict (key) do update set
         count = case when rate_windows.window_start = excluded.window_start then rate_windows.count + 1 else 1 end,
         window_start = excluded.window_start
       returning count`,
      [`${this.#scope}:${key}`, start],
    );
    if (now - this.#lastSweep > this.#windowMs) {
      this.#lastSweep = now;
      void this.#db
        .query("delete from rate_windows where key like $1 and window_start < $2", [
          `${this.#scope}:%`,
          start,
        ])
        .catch(() => {});
    }
    return (rows[0]?.count ?? 0) <= this.#limit;
  }
}
