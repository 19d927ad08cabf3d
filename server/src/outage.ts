/** A service this copy depends on (the database, the object store) is down or did not answer in time. */
export class ServiceUnavailableError extends Error {
  override name = "ServiceUnavailableError";
  readonly service: OutageService;
  constructor(service: OutageService, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.service = service;
  }
}

export type OutageService = "database" | "objects";

/** Seconds a client is asked to wait before trying again after an outage answer. */
export const OUTAGE_RETRY_AFTER_SECONDS = 5;

// Connection-level failures of a PostgreSQL client, and the server's own "not now" states: an outage,
// not a fault of the request. Class 08 is connection exceptions; 57P01-57P03 shutdown and start-up;
// 53300 too many connections.
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);
/** A socket-level failure code: the way to a service is broken, whatever the request was. */
export function isNetworkFailure(code: unknown): boolean {
  return typeof code === "string" && NETWORK_CODES.has(code);
}

const SQL_OUTAGE_STATES = new Set(["57P01", "57P02", "57P03", "53300"]);
const POOL_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout)/;

export function isDatabaseOutage(err: unknown): boolean {
  if (err instanceof ServiceUnavailableError) return err.service === "database";
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== "object") return false;
  const code = typeof e.code === "string" ? e.code : "";
  if (isNetworkFailure(code) || SQL_OUTAGE_STATES.has(code) || code.startsWith("08")) return true;
  return typeof e.message === "string" && POOL_MESSAGES.test(e.message);
}

/** The service an error says is out, or null for any other error. */
export function outageOf(err: unknown): OutageService | null {
  if (err instanceof ServiceUnavailableError) return err.service;
  return isDatabaseOutage(err) ? "database" : null;
}

interface Logger {
  error(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/**
 * Logs each outage once: the first failure of a service that was up, and its return. Failures in
 * between are answered 503 without a log line each, so an outage does not flood the log; one that
 * lasts is recalled once a minute with the number of failures since (its return is seen only by a
 * call or health check that succeeds).
 */
export class OutageLog {
  readonly #down = new Map<OutageService, { loggedAt: number; failures: number }>();
  readonly #log: () => Logger;
  readonly #now: () => number;

  constructor(log: () => Logger, now: () => number = Date.now) {
    this.#log = log;
    this.#now = now;
  }

  failed(service: OutageService, err: unknown): void {
    const message = err instanceof Error ? err.message : String(err);
    const now = this.#now();
    const down = this.#down.get(service);
    if (!down) {
      this.#down.set(service, { loggedAt: now, failures: 0 });
      this.#log().error({ service, err: { message } }, `${service} unavailable`);
      return;
    }
    down.failures++;
    if (now - down.loggedAt < OUTAGE_RECALL_MS) return;
    this.#log().error({ service, failures: down.failures, err: { message } }, `${service} still unavailable`);
    down.loggedAt = now;
    down.failures = 0;
  }

  succeeded(service: OutageService): void {
    if (!this.#down.delete(service)) return;
    this.#log().info({ service }, `${service} available again`);
  }

  isDown(service: OutageService): boolean {
    return this.#down.has(service);
  }
}

const OUTAGE_RECALL_MS = 60_000;
