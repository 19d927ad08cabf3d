import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { OUTAGE_RETRY_AFTER_SECONDS, type OutageLog, outageOf } from "./outage.ts";

/** A deliberate answer: status, a stable machine code and a message safe to show. */
export class HttpError extends Error {
  override name = "HttpError";
  readonly statusCode: number;
  readonly code: string;
  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
  }
}

export const badRequest = (message: string, code = "bad-request") => new HttpError(400, code, message);
export const unauthorized = (message = "Sign-in required", code = "unauthorized") =>
  new HttpError(401, code, message);
export const forbidden = (message = "Not allowed", code = "forbidden") => new HttpError(403, code, message);
export const notFound = (message = "Not found", code = "not-found") => new HttpError(404, code, message);
export const conflict = (message: string, code = "conflict") => new HttpError(409, code, message);
export const tooLarge = (message = "Body too large", code = "too-large") => new HttpError(413, code, message);
export const tooManyRequests = (message = "Too many requests", code = "too-many-requests") =>
  new HttpError(429, code, message);

/**
 * PostgreSQL refuses U+0000 in text (22021) and in JSON (22P05). Such a value can only come from a
 * request, so it is the caller's fault, wherever in a handler the database first sees it.
 */
function isUnstorableText(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === "22021" || code === "22P05";
}

/** Deliberate errors answer {"error": {code, message}}; anything else is logged and answers a generic 500. */
export function installErrorHandler(
  app: FastifyInstance,
  servesClientPage: (request: FastifyRequest) => boolean = () => false,
  outages?: OutageLog,
): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ error: { code: err.code, message: err.message } });
    }
    if (isUnstorableText(err)) {
      return reply.status(400).send({
        error: { code: "bad-request", message: "Text fields must not contain NUL characters" },
      });
    }
    // The database or the bucket is down or too slow: the client may try again; logged once per outage.
    const outage = outageOf(err);
    if (outage) {
      if (outages) outages.failed(outage, err);
      else request.log.error({ err }, `${outage} unavailable`);
      return reply
        .status(503)
        .header("retry-after", String(OUTAGE_RETRY_AFTER_SECONDS))
        .send({ error: { code: "service-unavailable", message: "The service is busy, try again shortly" } });
    }
    const status = (err as FastifyError).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, body limit, validation) carry safe messages.
      const code = status === 413 ? "too-large" : status === 415 ? "unsupported-media-type" : "bad-request";
      return reply.status(status).send({ error: { code, message: err.message } });
    }
    request.log.error({ err }, "unhandled error");
    return reply.status(500).send({ error: { code: "internal", message: "Internal server error" } });
  });
  app.setNotFoundHandler((request, reply) => {
    // Client routes ("/dashboard", "/files/editor/…") load the app, which routes itself.
    if (servesClientPage(request)) return reply.type("text/html").sendFile("index.html");
    return reply.status(404).send({
      error: { code: "not-found", message: `No route for ${request.method} ${request.url.split("?")[0]}` },
    });
  });
}
