import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyServerOptions } from "fastify";

export interface ConnectionLimits {
  /** Time for an ordinary request's headers and body to arrive, in ms. */
  requestTimeoutMs: number;
  /** Time for the body of a route marked `config: { upload: true }` (object PUTs) to arrive, in ms. */
  uploadTimeoutMs: number;
  /** Open connections allowed per client address; 0 lets any number in. */
  maxConnectionsPerClient: number;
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
function answerTimeout(socket: Socket): void {
  if (socket.destroyed) return;
  if (socket.writable)
    socket.write(
      `HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(TIMEOUT_BODY)}\r\nConnection: close\r\n\r\n${TIMEOUT_BODY}`,
    );
  socket.destroy();
}

/**
 * Server options that bound how long a client may take to send a request. Node itself bounds the
 * headers (the ordinary limit) and the whole request (the upload limit, the longest any route allows);
 * `guardSlowBodies` then holds ordinary bodies to the ordinary limit.
 */
export function connectionServerOptions(
  limits: ConnectionLimits,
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
      if (code === "ERR_HTTP_REQUEST_TIMEOUT") return answerTimeout(socket);
      if (code === "ECONNRESET" || socket.destroyed) return;
      const status =
        code === "HPE_HEADER_OVERFLOW" ? "431 Request Header Fields Too Large" : "400 Bad Request";
      if (socket.writable)
        socket.write(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
      socket.destroy();
    },
  };
}

/** Holds a request body that is not an upload to the ordinary time limit, counted from its headers. */
export function guardSlowBodies(app: FastifyInstance, limits: ConnectionLimits): void {
  if (limits.requestTimeoutMs >= limits.uploadTimeoutMs) return;
  app.addHook("onRequest", (request, _reply, done) => {
    const raw = request.raw;
    if (raw.complete || request.routeOptions.config?.upload) return done();
    const timer = setTimeout(() => {
      if (!raw.complete) answerTimeout(raw.socket);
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

/**
 * Refuses a client address's connections beyond the cap. Behind a proxy every connection comes
 * from the proxy, so the cap is left to it.
 */
export function capConnectionsPerClient(
  server: Server,
  limits: ConnectionLimits,
  behindProxy: boolean,
): void {
  if (limits.maxConnectionsPerClient <= 0 || behindProxy) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const n = (open.get(address) ?? 0) + 1;
    if (n > limits.maxConnectionsPerClient) {
      socket.end(
        "HTTP/1.1 429 Too Many Requests\r\nContent-Length: 0\r\nConnection: close\r\nRetry-After: 1\r\n\r\n",
      );
      socket.destroySoon();
      return;
    }
    open.set(address, n);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
