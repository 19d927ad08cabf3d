import type { Db } from "../../db/db.ts";

export interface ThrottleLimits {
  /** Failed sign-ins allowed per address within one window. */
  perAddress: number;
  /** Failed sign-ins allowed per client address within one window (shared networks need room). */
  perClient: number;
  windowSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perAddress: 5, perClient: 50, windowSeconds: 15 * 60 };

/**
 * Counts failed sign-ins in fixed windows, in the database so that every copy of the server
 * shares the counts.
 */
export class SignInThrottle {
  readonly db: Db;
  readonly limits: ThrottleLimits;
  constructor(db: Db, limits: ThrottleLimits = DEFAULT_THROTTLE) {
    this.db = db;
    this.limits = limits;
  }

  private keys(email: string, clientIp: string): Array<[string, number]> {
    return [
      [`mail:${email}`, this.limits.perAddress],
      [`ip:${clientIp}`, this.limits.perClient],
    ];
  }

  /** True when either the address or the client has used up its failures for this window. */
  async isBlocked(email: string, clientIp: string): Promise<boolean> {
    for (const [key, limit] of this.keys(email, clientIp)) {
      const r = await this.db.query<{ failures: number }>(
        `select failures from account_throttle
          where key = $1 and window_start > now() - make_interval(secs => $2)`,
        [key, this.limits.windowSeconds],
      );
      if ((r.rows[0]?.failures ?? 0) >= limit) return true;
    }
    return false;
  }

  async recordFailure(email: string, clientIp: string): Promise<void> {
    for (const [key] of this.keys(email, clientIp)) {
      await this.db.query(
        `insert into account_throttle (key, window_start, failures) values ($1, now(), 1)
         on conflict (key) do update set
           failures = case when account_throttle.window_start > now() - make_interval(secs => $2)
                           then account_throttle.failures + 1 else 1 end,
           window_start = case when account_throttle.window_start > now() - make_interval(secs => $2)
                               then account_throttle.window_start else now() end`,
        [key, this.limits.windowSeconds],
      );
    }
  }

  /**
   * Counts one sign-up from a client address; false once the address has had `limit` in this
   * window. One statement, so concurrent sign-ups cannot slip past the count.
   */
  async takeSignUp(clientIp: string, limit: number): Promise<boolean> {
    const r = await this.db.query<{ failures: number }>(
      `insert into account_throttle (key, window_start, failures) values ($1, now(), 1)
       on conflict (key) do update set
         failures = case when account_throttle.window_start > now() - make_interval(secs => $2)
                         then account_throttle.failures + 1 else 1 end,
         window_start = case when account_throttle.window_start > now() - make_interval(secs => $2)
                             then account_throttle.window_start else now() end
       returning failures`,
      [`signup:${clientIp}`, this.limits.windowSeconds],
    );
    return (r.rows[0]?.failures ?? 0) <= limit;
  }

  /** A successful sign-in or a password reset clears the address's count (not the client's). */
  async clearAddress(email: string): Promise<void> {
    await this.db.query("delete from account_throttle where key = $1", [`mail:${email}`]);
  }
}
