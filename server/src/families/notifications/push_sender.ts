/// <reference path="./web_push.d.ts" />
import type { FastifyBaseLogger } from "fastify";
import type { Dispatcher } from "undici";
import type { ServerContext } from "../../context.ts";
import { guardedLookup, isAcceptablePushEndpoint, type LookupFn, systemLookup } from "./endpoint_rules.ts";
import type { VapidKeys } from "./vapid.ts";

/** What a push carries: what the app shows, and data it can act on. */
export interface PushMessage {
  notification?: { title: string; body: string };
  data?: Record<string, string>;
}

interface Row {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Statuses by which a push service says a subscription has ended for good. */
const gone = new Set([404, 410]);

/** Sends pushes to a user's browsers; subscriptions the push service has ended are removed. */
export class PushSender {
  readonly #ctx: ServerContext;
  readonly #keys: VapidKeys;
  readonly #log: FastifyBaseLogger;
  readonly #timeoutMs: number;
  readonly #lookup: LookupFn;
  #agent: Promise<Dispatcher> | undefined;

  constructor(
    ctx: ServerContext,
    keys: VapidKeys,
    log: FastifyBaseLogger,
    opts: { timeoutMs?: number; lookup?: LookupFn } = {},
  ) {
    this.#ctx = ctx;
    this.#keys = keys;
    this.#log = log;
    this.#timeoutMs = opts.timeoutMs ?? 10_000;
    this.#lookup = opts.lookup ?? systemLookup;
    ctx.onClose(async () => (await this.#agent)?.close());
  }

  /**
   * The connections pushes go out on: each resolves its host when it opens and connects only to
   * the addresses it checked, so a name that points at this network, now or after a change of its
   * records, is never reached.
   */
  #dispatcher(): Promise<Dispatcher> {
    this.#agent ??= import("undici").then(
      ({ Agent }) =>
        new Agent({
          connect: {
            lookup: guardedLookup(this.#lookup, () => this.#ctx.config.pushAllowLoopback),
            timeout: this.#timeoutMs,
          },
        }),
    );
    return this.#agent;
  }

  /** Sends one message to every subscription of the user; answers how many push services took it. */
  async sendToUser(uid: string, message: PushMessage): Promise<number> {
    const rows = await this.#ctx.db.query<Row>(
      "select endpoint, p256dh, auth from push_subscriptions where uid = $1",
      [uid],
    );
    const results = await Promise.all(rows.rows.map((row) => this.#send(uid, row, message)));
    return results.filter(Boolean).length;
  }

  async #send(uid: string, row: Row, message: PushMessage): Promise<boolean> {
    if (!isAcceptablePushEndpoint(row.endpoint, this.#ctx.config.pushAllowLoopback)) return false;
    try {
      // Loaded on the first push: most starts send none.
      const { generateRequestDetails } = await import("web-push");
      const details = generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        JSON.stringify(message),
        {
          vapidDetails: { subject: this.#ctx.config.vapidSubject, ...this.#keys },
          TTL: 24 * 3600,
          urgency: "normal",
        },
      );
      const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]));
      const { request } = await import("undici");
      // Redirects are never followed: the address that was checked is the only one posted to.
      const res = await request(details.endpoint, {
        method: "POST",
        headers,
        body: details.body ? new Uint8Array(details.body) : null,
        dispatcher: await this.#dispatcher(),
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
      await res.body.dump();
      const status = res.statusCode;
      if (gone.has(status)) {
        await this.#ctx.db.query("delete from push_subscriptions where endpoint = $1 and uid = $2", [
          row.endpoint,
          uid,
        ]);
        return false;
      }
      if (status < 200 || status > 299) {
        this.#log.warn({ status, host: new URL(row.endpoint).host }, "push refused");
        return false;
      }
      return true;
    } catch (err) {
      // The endpoint's path is a bearer secret of the browser: log its host only.
      this.#log.warn({ err: String(err), host: new URL(row.endpoint).host }, "push failed");
      return false;
    }
  }
}

const senders = new WeakMap<ServerContext, PushSender>();

export function setPushSender(ctx: ServerContext, sender: PushSender): void {
  senders.set(ctx, sender);
}

/** The server's push sender, once the notifications family is registered. */
export function pushSenderOf(ctx: ServerContext): PushSender | undefined {
  return senders.get(ctx);
}
