import type { Db } from "../../db/db.ts";

export interface ThrottleLimits {
  /** Failed sign-ins allowed per address from one client address within one window. */
  perAddress: number;
  /**
   * Failures of one address, from every client together, past which each further client address gets
   * a single try per window for it: an attack from many addresses slows, the owner still gets in.
   */
  perAddressEverywhere: number;
  /** Failed sign-ins allowed per client address within one window (shared networks need room). */
  perClient: number;
  /** Sign-in attempts, right or wrong, allowed per client address within one window. */
  attemptsPerClient: number;
  windowSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  perAddress: 5,
  perAddressEverywhere: 20,
  perClient: 50,
  attemptsPerClient: 100,
  windowSeconds: 15 * 60,
};

/** The key of one address's failures from one client; the prefix up to the line break names the address. */
const pairPrefix = (email: string) => `pair:${email}\n`;

// Adds one to a key's count in the current window (a finished window starts again at one), unless the
// count has reached the limit: then no row comes back. The row lock makes concurrent takes queue.
const TAKE = `
  insert into account_throttle (key, window_start, failures) values ($1, now(), 1)
  on conflict (key) do update set
    failures = case when account_throttle.window_start > now() - make_interval(secs => $2)
                    then account_throttle.failures + 1 else 1 end,
    window_start = case when account_throttle.window_start > now() - make_interval(secs => $2)
                        then account_throttle.window_start else now() end
  where account_throttle.window_start <= now() - make_interval(secs => $2)
     or account_throttle.failures < $3::bigint
  returning failures`;

/**
 * Counts one use of a key in a window that starts at its first use; false once `limit` uses have been
 * counted in it. For other families' per-client limits (kept in the same table, swept with it).
 */
export async function takeInWindow(
  db: Db,
  key: string,
  windowSeconds: number,
  limit: number,
): Promise<boolean> {
  const r = await db.query(TAKE, [key, windowSeconds, limit]);
  return r.rows.length > 0;
}

/** A password check that may go ahead; settle it with its outcome. */
export interface SignInReservation {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

/**
 * Counts sign-in attempts in fixed windows, in the database so that every copy of the server shares
 * the counts. An attempt is counted before its password is checked, so a burst is held to the limits
 * exactly like a sequence, on one copy or many.
 */
export class SignInThrottle {
  readonly db: Db;
  readonly limits: ThrottleLimits;
  constructor(db: Db, limits: ThrottleLimits = DEFAULT_THROTTLE) {
    this.db = db;
    this.limits = limits;
  }

  private take(db: Db, key: string, limit: number): Promise<boolean> {
    return takeInWindow(db, key, this.limits.windowSeconds, limit);
  }

  /** The count of a key in the current window. */
  private async count(key: string): Promise<number> {
    const r = await this.db.query<{ failures: number }>(
      "select failures from account_throttle where key = $1 and window_start > now() - make_interval(secs => $2)",
      [key, this.limits.windowSeconds],
    );
    return r.rows[0]?.failures ?? 0;
  }

  /**
   * Takes one attempt of this client at this address: its place among the client's attempts, the
   * client's failures and the address's failures from this client, all or none. Null when any is used
   * up: the password must then not be checked.
   */
  async reserve(email: string, clientIp: string): Promise<SignInReservation | null> {
    const { limits } = this;
    const pair = `${pairPrefix(email)}${clientIp}`;
    const client = `ip:${clientIp}`;
    const underAttack = (await this.count(`mail:${email}`)) >= limits.perAddressEverywhere;
    const pairLimit = underAttack ? 1 : limits.perAddress;
    const taken = await this.db
      .transaction(async (tx) => {
        const all =
          (await this.take(tx, `try:${clientIp}`, limits.attemptsPerClient)) &&
          (await this.take(tx, client, limits.perClient)) &&
          (await this.take(tx, pair, pairLimit));
        // Rolled back, so a refused attempt uses up nothing.
        if (!all) throw new Refused();
        return true;
      })
      .catch((e: unknown) => {
        if (e instanceof Refused) return false;
        throw e;
      });
    if (!taken) return null;
    return {
      // A right password was no failure: it gives the client's place back and clears the address's
      // count from this client.
      succeeded: async () => {
        await this.db.query(
          "update account_throttle set failures = greatest(failures - 1, 0) where key = $1",
          [client],
        );
        await this.db.query("delete from account_throttle where key = $1", [pair]);
      },
      failed: async () => {
        await this.db.query(TAKE, [`mail:${email}`, limits.windowSeconds, Number.MAX_SAFE_INTEGER]);
      },
    };
  }

  /**
   * Counts one sign-up from a client address; false once the address has had `limit` in this
   * window. One statement, so concurrent sign-ups cannot slip past the count.
   */
  async takeSignUp(clientIp: string, limit: number): Promise<boolean> {
    // Attempts past the limit still count, so probing for taken addresses stays slowed.
    const r = await this.db.query<{ failures: number }>(TAKE, [
      `signup:${clientIp}`,
      this.limits.windowSeconds,
      Number.MAX_SAFE_INTEGER,
    ]);
    return (r.rows[0]?.failures ?? 0) <= limit;
  }

  /** A password reset clears the address's counts from every client (not the clients' own). */
  async clearAddress(email: string): Promise<void> {
    await forgetAddress(this.db, email);
  }
}

class Refused extends Error {}

/** Drops every count kept for an address (a reset, or the account's deletion). */
export async function forgetAddress(db: Db, email: string): Promise<void> {
  const prefix = pairPrefix(email);
  await db.query("delete from account_throttle where key = $1 or left(key, $2) = $3", [
    `mail:${email}`,
    prefix.length,
    prefix,
  ]);
}
