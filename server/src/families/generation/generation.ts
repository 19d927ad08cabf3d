import websocket from "@fastify/websocket";
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import type { Family, ServerContext } from "../../context.ts";
import { forbidden, HttpError } from "../../errors.ts";
import type { Generator } from "../../generation/generator.ts";
import { MarkdownRelay, type RelayMessage } from "../../generation/relay.ts";
import { generatorFor } from "../../generation/select.ts";
import { routes } from "../../http/route.ts";
import { type Admitted, admit } from "./admission.ts";
import { ActiveGenerations, leaseTimings, limitMigrations, refundDailyQuota } from "./limits.ts";
import {
  CLOSE_NORMAL,
  CLOSE_POLICY,
  CLOSE_SERVER_ERROR,
  END_TEXT,
  FAILED,
  type GenerationLink,
  linkOf,
  RunningGenerations,
  STARTED,
} from "./link.ts";
import { issueTicket, ticketMigrations } from "./tickets.ts";

export { END_TEXT, FAILED, PLACES_BUSY, REFUSED, STARTED, socketTimings } from "./link.ts";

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

/**
 * An admitted generation from the model's first word to the end text, holding its place meanwhile:
 * renewed (with the session checked) until it ends, released however it ends.
 */
async function streamGeneration(
  ctx: ServerContext,
  generator: Generator,
  active: ActiveGenerations,
  link: GenerationLink,
  { user, command, lease }: Admitted,
  log: FastifyBaseLogger,
): Promise<void> {
  const { send, finish, cut, upstream } = link;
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
  const link = linkOf(socket, running, log);
  const admitted = await admit(ctx, active, running, link, ticket, log);
  if (admitted) await streamGeneration(ctx, generator, active, link, admitted, log);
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
