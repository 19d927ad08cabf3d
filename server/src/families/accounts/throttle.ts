import type { Db } from "../../db/db.ts";

export interface ThrottleLimits {
  /** Failed sign-ins allowed per address from one client address within one window. */
  perAddress: number;
  /**
   * Failed sign-ins allowed per address from all the client addresses it has not signed in from
   * lately, together: an attack from many addresses stops there, while the owner's own keep going.
   */
  perAddressFromStrangers: number;
  /** Failed sign-ins allowed per client address within one window (shared networks need room). */
  perClient: number;
  /** Sign-in attempts, right or wrong, allowed per client address within one window. */
  attemptsPerClient: number;
  windowSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  perAddress: 5,
  perAddressFromStrangers: 50,
  perClient: 50,
  attemptsPerClient: 100,
  windowSeconds: 15 * 60,
};

/** How long a client address that signed in to an account stays known to it. */
export const KNOWN_CLIENT_DAYS = 30;
/** Keys of the throttle table that outlive its window: the clients each account knows. */
export const KNOWN_KEYS_PREFIX = "known:";

/** The key of one address's failures from one client; the prefix up to the line break names the address. */
const pairPrefix = (email: string) => `pair:${email}\n`;
/** The key that marks a client address as one the account signed in from (kept KNOWN_CLIENT_DAYS). */
const knownPrefix = (email: string) => `${KNOWN_KEYS_PREFIX}${email}\n`;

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

/** A password check that may go ahead: a wrong password leaves it counted; a right one settles it. */
export interface SignInReservation {
  succeeded(): Promise<void>;
}

/**
 * A check of a credential that names its account only once checked (a Google ID token): a refused
 * one leaves it counted as the client's failure.
 */
export interface ClientReservation {
  /** The credential checked out for this account's address. */
  succeeded(email: string): Promise<void>;
  /** The check ended for no fault of the credential (the key set unreachable, a conflict): no failure. */
  notAFailure(): Promise<void>;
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

  /**
   * Takes one attempt of this client at this address: its place among the client's attempts, the
   * client's failures, the address's failures from this client and, from a client the account has not
   * signed in from lately, the address's failures from such clients; all or none. Null when any is used
   * up: the password must then not be checked.
   */
  async reserve(email: string, clientIp: string): Promise<SignInReservation | null> {
    const { limits } = this;
    const pair = `${pairPrefix(email)}${clientIp}`;
    const client = `ip:${clientIp}`;
    const strangers = `strangers:${email}`;
    const known = await this.isKnown(email, clientIp);
    const taken = await this.takeAll([
      [`try:${clientIp}`, limits.attemptsPerClient],
      [client, limits.perClient],
      [pair, limits.perAddress],
      ...(known ? [] : [[strangers, limits.perAddressFromStrangers] as [string, number]]),
    ]);
    if (!taken) return null;
    return { succeeded: () => this.settle(email, clientIp, known ? [client] : [client, strangers]) };
  }

  /**
   * Takes one attempt of this client at a sign-in whose address is known only once its credential is
   * checked: its place among the client's attempts and among the client's failures, both or none.
   * Null when either is used up: the credential must then not be checked.
   */
  async reserveClient(clientIp: string): Promise<ClientReservation | null> {
    const { limits } = this;
    const client = `ip:${clientIp}`;
    const taken = await this.takeAll([
      [`try:${clientIp}`, limits.attemptsPerClient],
      [client, limits.perClient],
    ]);
    if (!taken) return null;
    return {
      succeeded: (email) => this.settle(email, clientIp, [client]),
      notAFailure: () => this.giveBack([client]),
    };
  }

  /** Counts one use of each key under its limit, in one transaction: all or none. */
  private async takeAll(takes: Array<[string, number]>): Promise<boolean> {
    return this.db
      .transaction(async (tx) => {
        // Rolled back, so a refused attempt uses up nothing.
        for (const [key, limit] of takes) if (!(await this.take(tx, key, limit))) throw new Refused();
        return true;
      })
      .catch((e: unknown) => {
        if (e instanceof Refused) return false;
        throw e;
      });
  }

  /**
   * A sign-in that succeeded was no failure: its places among the failures are given back, the
   * address's count from this client is cleared, and the client becomes one the account knows.
   */
  private async settle(email: string, clientIp: string, failures: string[]): Promise<void> {
    await this.giveBack(failures);
    await this.db.query("delete from account_throttle where key = $1", [`${pairPrefix(email)}${clientIp}`]);
    await this.markKnown(email, clientIp);
  }

  private async giveBack(failures: string[]): Promise<void> {
    await this.db.query(
      "update account_throttle set failures = greatest(failures - 1, 0) where key = any($1::text[])",
      [failures],
    );
  }

  /** Whether the account signed in from this client address within KNOWN_CLIENT_DAYS. */
  private async isKnown(email: string, clientIp: string): Promise<boolean> {
    const r = await this.db.query(
      "select 1 from account_throttle where key = $1 and window_start > now() - make_interval(days => $2)",
      [`${knownPrefix(email)}${clientIp}`, KNOWN_CLIENT_DAYS],
    );
    return r.rows.length > 0;
  }

  /** Records that the account signed in (or signed up) from this client address. */
  async markKnown(email: string, clientIp: string): Promise<void> {
    await this.db.query(
      `insert into account_throttle (key, window_start, failures) values ($1, now(), 0)
       on conflict (key) do update set window_start = now()`,
      [`${knownPrefix(email)}${clientIp}`],
    );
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

  /** A password reset clears the address's counts from every client (not the clients' own, nor the known clients). */
  async clearAddress(email: string): Promise<void> {
    const pair = pairPrefix(email);
    await this.db.query("delete from account_throttle where key = $1 or left(key, $2) = $3", [
      `strangers:${email}`,
      pair.length,
      pair,
    ]);
  }
}

class Refused extends Error {}

/** Drops every count kept for an address, and the clients it knows (a reset, or the account's deletion). */
export async function forgetAddress(db: Db, email: string): Promise<void> {
  const pair = pairPrefix(email);
  const known = knownPrefix(email);
  await db.query("delete from account_throttle where key = $1 or left(key, $2) = $3 or left(key, $4) = $5", [
    `strangers:${email}`,
    pair.length,
    pair,
    known.length,
    known,
  ]);
}
