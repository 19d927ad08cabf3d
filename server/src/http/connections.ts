import { readFileSync } from "node:fs";
import type { ServerOptions } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import { HttpError } from "../errors.ts";

export interface ConnectionLimits {
  /** Time for an ordinary request's headers and body to arrive, in ms. */
  requestTimeoutMs: number;
  /** Time for the body of a route marked `config: { upload: true }` (object PUTs) to arrive, in ms. */
  uploadTimeoutMs: number;
  /** Open connections allowed per client address; 0 lets any number in. */
  maxConnectionsPerClient: number;
  /** Open connections allowed over every client, kept below the process's descriptor limit. */
  maxConnections: number;
}

/** Connections beyond the total cap that may still ask `/healthz`, so a full server still says so. */
export const HEALTH_RESERVE = 8;

/**
 * The default total cap: three quarters of the process's descriptor limit, leaving the rest for the
 * database, files, workers and the health lane; 4096 where the limit cannot be read.
 */
export function defaultMaxConnections(limitsFile = "/proc/self/limits"): number {
  try {
    const line = readFileSync(limitsFile, "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const soft = Number(line?.slice("Max open files".length).trim().split(/\s+/)[0]);
    if (Number.isFinite(soft) && soft > 0) return Math.max(16, Math.floor(soft * 0.75));
  } catch {}
  return 4096;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The body may be large and arrive slowly (an upload): it gets the upload time limit. */
    upload?: boolean;
  }
}

const TIMEOUT_BODY = JSON.stringify({
  error: { code: "request-timeout", message: "The request did not arrive in time" },
});

/** A raw 408 on the socket, then the connection closes: the client is not owed a drained body. */
function answerTimeout(socket: Socket, headers: string): void {
  if (socket.destroyed) return;
  if (socket.writable)
    socket.write(
      `HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(TIMEOUT_BODY)}\r\n${headers}Connection: close\r\n\r\n${TIMEOUT_BODY}`,
    );
  socket.destroy();
}

/** A raw answer without a body on a connection that is then closed. */
function refuse(socket: Socket, status: string, headers: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\n${headers}Connection: close\r\n\r\n`);
  socket.destroySoon();
}

/**
 * Server options that bound how long a client may take to send a request. Node itself bounds the
 * headers (the ordinary limit) and the whole request (the upload limit, the longest any route allows);
 * `guardSlowBodies` then holds ordinary bodies to the ordinary limit.
 */
export function connectionServerOptions(
  limits: ConnectionLimits,
  /** Raw header lines every answer written straight to the socket carries (the security headers). */
  headers = "",
): Pick<FastifyServerOptions, "requestTimeout" | "clientErrorHandler"> & { http: ServerOptions } {
  const longest = Math.max(limits.requestTimeoutMs, limits.uploadTimeoutMs);
  return {
    requestTimeout: longest,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      requestTimeout: longest,
      // Node checks the limits on this beat; a coarse beat would stretch short limits.
      connectionsCheckingInterval: Math.min(30_000, Math.max(20, Math.floor(limits.requestTimeoutMs / 4))),
    },
    clientErrorHandler(err, socket) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === "ERR_HTTP_REQUEST_TIMEOUT") return answerTimeout(socket, headers);
      if (code === "ECONNRESET" || socket.destroyed) return;
      const status =
        code === "HPE_HEADER_OVERFLOW" ? "431 Request Header Fields Too Large" : "400 Bad Request";
      if (socket.writable)
        socket.write(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\n${headers}Connection: close\r\n\r\n`);
      socket.destroy();
    },
  };
}

/** Holds a request body that is not an upload to the ordinary time limit, counted from its headers. */
export function guardSlowBodies(app: FastifyInstance, limits: ConnectionLimits, headers = ""): void {
  if (limits.requestTimeoutMs >= limits.uploadTimeoutMs) return;
  app.addHook("onRequest", (request, _reply, done) => {
    const raw = request.raw;
    if (raw.complete || request.routeOptions.config?.upload) return done();
    const timer = setTimeout(() => {
      if (!raw.complete) answerTimeout(raw.socket, headers);
    }, limits.requestTimeoutMs);
    timer.unref();
    // Whichever comes first: the body has been read, or the request is over (answered or gone).
    const clear = () => {
      clearTimeout(timer);
      raw.off("end", clear);
      raw.off("close", clear);
    };
    raw.once("end", clear);
    raw.once("close", clear);
    done();
  });
}

const healthLane = Symbol("health lane");

/**
 * Caps open connections, per client address (past it `429`) and in total (past it `503`), so no
 * crowd of clients can use up the process's descriptors. Behind a proxy every connection comes
 * from the proxy, so the per-address cap is left to it. A few connections past the total are kept
 * for `/healthz` alone, answered and closed, so a full server still tells its load balancer so.
 */
export function capConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  behindProxy: boolean,
  headers = "",
): void {
  const perClient = behindProxy ? 0 : limits.maxConnectionsPerClient;
  const total = limits.maxConnections;
  const byAddress = new Map<string, number>();
  let open = 0;
  let reserved = 0;
  app.server.on("connection", (socket: Socket & { [healthLane]?: true }) => {
    const address = socket.remoteAddress ?? "";
    const n = (byAddress.get(address) ?? 0) + 1;
    if (perClient > 0 && n > perClient)
      return refuse(socket, "429 Too Many Requests", `${headers}Retry-After: 1\r\n`);
    if (total > 0 && open >= total) {
      if (reserved >= HEALTH_RESERVE)
        return refuse(socket, "503 Service Unavailable", `${headers}Retry-After: 1\r\n`);
      reserved++;
      socket[healthLane] = true;
      socket.once("close", () => reserved--);
      return;
    }
    open++;
    byAddress.set(address, n);
    socket.once("close", () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left <= 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
  // After an upgrade request the server no longer watches the socket: one that was refused (any
  // answer but 101) would stay open for ever, holding its place.
  app.addHook("onResponse", async (request, reply) => {
    if (request.headers.upgrade !== undefined && reply.statusCode !== 101) request.raw.socket.end();
  });
  if (total <= 0) return;
  app.addHook("onRequest", async (request, reply) => {
    const socket = request.raw.socket as Socket & { [healthLane]?: true };
    if (!socket[healthLane]) return;
    reply.header("connection", "close");
    if (request.method === "GET" && request.url.split("?")[0] === "/healthz") return;
    reply.header("retry-after", "1");
    throw new HttpError(503, "server-busy", "The server has too many connections; try again shortly");
  });
}
