import type { Socket } from "node:net";
import websocket from "@fastify/websocket";
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import type { RawData, WebSocket } from "ws";
import type { Family, ServerContext } from "../../context.ts";
import { forbidden, HttpError } from "../../errors.ts";
import type { Generator } from "../../generation/generator.ts";
import { MarkdownRelay, type RelayMessage } from "../../generation/relay.ts";
import { generatorFor } from "../../generation/select.ts";
import { namesCaller } from "../../http/fields.ts";
import { routes } from "../../http/route.ts";
import { InvalidCommand, parseCommandMessage } from "./command_message.ts";
import { ActiveGenerations, leaseTimings, limitMigrations, refundDailyQuota } from "./limits.ts";
import { orderBelongsTo } from "./order_owner.ts";
import { issueTicket, redeemTicket, ticketMigrations } from "./tickets.ts";

/** The end of a generation: a JSON string literal, quotes included. */
export const END_TEXT = '"Generation has ended, close connection!!!"';
export const STARTED = JSON.stringify({ status_code: 200 });
export const REFUSED = JSON.stringify({ status_code: 402 });
export const FAILED = JSON.stringify({ message: "Internal server error" });
/** All the user's generation places are taken (on any copy); not the daily quota's 402. */
export const PLACES_BUSY = JSON.stringify({ status_code: 429 });

const CLOSE_NORMAL = 1000;
const CLOSE_INVALID_DATA = 1007;
const CLOSE_POLICY = 1008;
const CLOSE_TOO_BIG = 1009;
const CLOSE_SERVER_ERROR = 1011;
const CLOSE_RESTART = 1012;
const CLOSE_TRY_AGAIN = 1013;

/**
 * The command message must arrive this soon after connecting; a client that answers no ping within a
 * heartbeat is gone (a phone that lost its network sends no close), and its generation stops.
 */
export const socketTimings = { firstMessageMs: 30_000, heartbeatMs: 15_000 };
/** Frames above this are cut off by the socket itself; the configured limit, below it, answers an error. */
const HARD_FRAME_LIMIT = 1024 * 1024;

const PROTOCOL_WARNING_INTERVAL_MS = 60_000;

/** A warning at most once per interval; the next one says how many were left out. */
function rateLimitedWarning(log: FastifyBaseLogger, intervalMs: number) {
  let last = Number.NEGATIVE_INFINITY;
  let skipped = 0;
  return (fields: Record<string, unknown>, message: string): void => {
    const now = Date.now();
    if (now - last < intervalMs) {
      skipped++;
      return;
    }
    last = now;
    log.warn({ ...fields, ...(skipped > 0 ? { skipped } : {}) }, message);
    skipped = 0;
  };
}

/** The socket's own origin, the public address and the configured cross-origin callers. */
function originAllowed(ctx: ServerContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.host === request.headers.host) return true;
  const allowed = [ctx.config.publicUrl, ...ctx.config.corsOrigins].map((o) => {
    try {
      return new URL(o).origin;
    } catch {
      return null;
    }
  });
  return allowed.includes(url.origin);
}

interface Frame {
  data: RawData;
  isBinary: boolean;
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data as ArrayBuffer).toString("utf8");
}

function frameSize(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return (data as Buffer | ArrayBuffer).byteLength;
}

/**
 * The generations this copy runs, so that a stop can let them finish for a grace period and then end
 * the rest with the failure message (never a bare close, which reads as an empty generation).
 */
class RunningGenerations {
  readonly #cuts = new Set<() => void>();
  readonly #runs = new Set<Promise<void>>();
  #stopping = false;

  get stopping(): boolean {
    return this.#stopping;
  }

  /** Tracks a socket's whole run; `cut` ends it with the failure message. */
  track(run: Promise<void>): void {
    this.#runs.add(run);
    void run.finally(() => this.#runs.delete(run));
  }

  /** Until the returned function is called, a stop past its grace calls `cut`. */
  cuttable(cut: () => void): () => void {
    this.#cuts.add(cut);
    return () => this.#cuts.delete(cut);
  }

  /** Takes no new generations, waits up to graceMs for the running ones, then ends the rest. */
  async drain(graceMs: number): Promise<void> {
    this.#stopping = true;
    let timer: NodeJS.Timeout | undefined;
    const graceOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([Promise.allSettled([...this.#runs]), graceOver]);
    clearTimeout(timer);
    for (const cut of this.#cuts) cut();
    // Each run releases its lease on its way out.
    await Promise.allSettled([...this.#runs]);
  }
}

/** One generation from ticket to end text. Every exit closes the socket; the upstream stops with it. */
async function runGeneration(
  ctx: ServerContext,
  generator: Generator,
  active: ActiveGenerations,
  running: RunningGenerations,
  socket: WebSocket,
  ticket: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const upstream = new AbortController();
  // Listeners go on before any await, or a quick client's command message would be lost.
  const first = new Promise<Frame | null>((resolve) => {
    socket.once("message", (data, isBinary) => resolve({ data, isBinary }));
    socket.once("close", () => resolve(null));
  });
  let alive = true;
  socket.on("pong", () => {
    alive = true;
  });
  const heartbeat = setInterval(() => {
    if (!alive) return socket.terminate();
    alive = false;
    socket.ping();
  }, socketTimings.heartbeatMs);
  socket.on("close", () => {
    clearInterval(heartbeat);
    upstream.abort();
  });
  socket.on("error", (err) => log.debug({ err }, "generation socket error"));

  const open = () => socket.readyState === socket.OPEN;
  // The frames of one turn of the event loop leave in one write, not one system call each.
  const wire = (socket as unknown as { _socket?: Socket })._socket;
  let corked = false;
  const uncork = () => {
    corked = false;
    wire?.uncork();
  };
  const send = (frame: string) => {
    if (!open()) return;
    if (wire && !corked) {
      corked = true;
      wire.cork();
      setImmediate(uncork);
    }
    socket.send(frame);
  };
  const close = socket.close.bind(socket);
  const finish = (code: number, reason = "") => {
    if (open()) close(code, reason);
  };
  // Ended from outside (a stop past its grace, a session ended elsewhere): the user is told, and the
  // lines that arrived stay theirs.
  const cut = (code: number, reason: string) => {
    send(FAILED);
    finish(code, reason);
    upstream.abort();
  };
  socket.on(
    "close",
    running.cuttable(() => cut(CLOSE_RESTART, "server stopping")),
  );
  // The socket itself closes on a frame over its hard limit (1009); the client is told why first.
  socket.close = (code?: number, reason?: string | Buffer) => {
    if (code === CLOSE_TOO_BIG) send(FAILED);
    close(code, reason);
  };

  // A refused socket says so before it closes: a bare close would read as an empty generation.
  if (running.stopping) {
    send(FAILED);
    return finish(CLOSE_TRY_AGAIN, "server stopping");
  }
  // Signed out or reset since the ticket was bought: the ticket went with the session.
  const user = await redeemTicket(ctx.db, ticket);
  if (!user) {
    send(FAILED);
    return finish(CLOSE_POLICY, "invalid or used ticket");
  }

  const timer = setTimeout(() => {
    send(FAILED);
    finish(CLOSE_POLICY, "no command message");
  }, socketTimings.firstMessageMs);
  const frame = await first;
  clearTimeout(timer);
  if (!frame) return;
  if (frame.isBinary || frameSize(frame.data) > ctx.config.generationMaxMessageBytes) {
    send(FAILED);
    return finish(frame.isBinary ? CLOSE_INVALID_DATA : CLOSE_TOO_BIG, "command message refused");
  }

  let command: ReturnType<typeof parseCommandMessage>;
  try {
    command = parseCommandMessage(frameText(frame.data));
  } catch (e) {
    if (!(e instanceof InvalidCommand)) throw e;
    log.info({ reason: e.message }, "invalid command message");
    send(FAILED);
    return finish(CLOSE_INVALID_DATA, "invalid command message");
  }
  if (
    !namesCaller(user, command.hashedId) ||
    (command.orderId !== undefined && !(await orderBelongsTo(ctx, user, command.orderId)))
  ) {
    log.warn({ uid: user.uid }, "command message names another user's data");
    send(FAILED);
    return finish(CLOSE_POLICY, "not yours");
  }
  if (!open()) return;
  if (running.stopping) {
    send(FAILED);
    return finish(CLOSE_TRY_AGAIN, "server stopping");
  }

  const start = await active.tryStart(
    user.uid,
    ctx.config.maxConcurrentGenerations,
    ctx.config.dailyGenerationQuota,
  );
  if ("refused" in start) {
    if (start.refused === "quota") {
      send(REFUSED);
      return finish(CLOSE_POLICY, "daily generation quota used up");
    }
    send(PLACES_BUSY);
    return finish(CLOSE_POLICY, "too many generations at once");
  }
  const { lease } = start;
  // Each renewal also checks the session: a sign-out or reset on any copy ends the generation.
  const renewOrEnd = async () => {
    const kept = await active.renew(lease);
    const live =
      !user.sessionId || !ctx.auth.isSessionLive || (await ctx.auth.isSessionLive(user.uid, user.sessionId));
    if (!kept || !live) cut(CLOSE_POLICY, "session ended");
  };
  const renewal = setInterval(
    () => void renewOrEnd().catch((err) => log.warn({ err }, "generation lease not renewed")),
    leaseTimings.renewMs,
  );
  try {
    send(STARTED);
    const relay = new MarkdownRelay();
    const sendAll = (messages: RelayMessage[]) => {
      for (const m of messages) send(JSON.stringify(m));
    };
    try {
      for await (const chunk of generator.stream(command.task, upstream.signal)) {
        if (upstream.signal.aborted) break;
        sendAll(relay.push(chunk));
      }
    } catch (err) {
      if (upstream.signal.aborted) return;
      log.error({ err, generator: generator.name }, "generator failed");
      await refundDailyQuota(ctx.db, user.uid).catch(() => {});
      send(FAILED);
      return finish(CLOSE_SERVER_ERROR, "generation failed");
    }
    if (upstream.signal.aborted) return;
    sendAll(relay.end());
    send(END_TEXT);
    finish(CLOSE_NORMAL);
  } finally {
    clearInterval(renewal);
    await active.finish(lease).catch((err) => log.warn({ err }, "generation lease not released"));
  }
}

export const generationFamily: Family = {
  name: "generation",
  migrations: [...ticketMigrations, ...limitMigrations],
  async register(app, ctx) {
    const generator = await generatorFor(ctx);
    const active = new ActiveGenerations(ctx.db);
    const running = new RunningGenerations();
    ctx.onDrain((graceMs) => running.drain(graceMs));
    app.log.info({ generator: generator.name }, "text generator ready");

    ctx.onDeleteUser(async (user, tx) => {
      await tx.query("delete from socket_tickets where uid = $1", [user.uid]);
      await tx.query("delete from generation_usage where uid = $1", [user.uid]);
      await tx.query("delete from generation_leases where uid = $1", [user.uid]);
    });

    // Browsers cannot put a bearer token on a socket, so a signed-in request buys a one-time ticket.
    routes(app, ctx).post("/auth/v1/socket-ticket", {}, async ({ user }, _request, reply) => {
      if (running.stopping) {
        reply.header("retry-after", "1");
        throw new HttpError(503, "service-unavailable", "This server is stopping; try again");
      }
      return { ticket: await issueTicket(ctx.db, user) };
    });

    const protocolWarnings = rateLimitedWarning(app.log, PROTOCOL_WARNING_INTERVAL_MS);
    await app.register(websocket, {
      options: { maxPayload: HARD_FRAME_LIMIT },
      errorHandler(err, socket, request) {
        // A client breaking the protocol (an oversized frame, bad UTF-8): the socket closes itself
        // with the matching code; one warning now and then is enough for the log.
        if (String((err as NodeJS.ErrnoException).code ?? "").startsWith("WS_ERR_"))
          return protocolWarnings({ err: { message: err.message } }, "generation socket protocol error");
        request.log.error({ err }, "generation socket error");
        socket.terminate();
      },
    });
    app.get<{ Querystring: { ticket?: string } }>(
      "/production/",
      {
        websocket: true,
        // A page of another origin must not drive a signed-in user's generations.
        preValidation: async (request: FastifyRequest, _reply: FastifyReply) => {
          if (!originAllowed(ctx, request)) throw forbidden("This origin may not open the generation socket");
        },
      },
      (socket, request) => {
        const ticket = typeof request.query.ticket === "string" ? request.query.ticket : "";
        running.track(
          runGeneration(ctx, generator, active, running, socket, ticket, request.log).catch((err) => {
            request.log.error({ err }, "generation socket failed");
            if (socket.readyState === socket.OPEN) {
              socket.send(FAILED);
              socket.close(CLOSE_SERVER_ERROR);
            }
          }),
        );
      },
    );
  },
};
