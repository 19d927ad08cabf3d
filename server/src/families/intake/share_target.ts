import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../../context.ts";
import { HttpError } from "../../errors.ts";
import { closeAfterAnswer } from "../../http/linger.ts";
import { routes } from "../../http/route.ts";

/** A form carries its boundaries and part headers beside the file's bytes. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

/** Reads a body to its end, or until it passes `max` bytes; false when it did. */
function drainWithin(body: Readable, max: number): Promise<boolean> {
  return new Promise((resolve) => {
    let size = 0;
    const finish = (within: boolean) => {
      body.off("data", onData);
      body.off("end", onEnd);
      body.off("error", onEnd);
      body.off("close", onEnd);
      resolve(within);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= max) return;
      body.pause();
      finish(false);
    };
    const onEnd = () => finish(true);
    body.on("data", onData);
    body.once("end", onEnd);
    body.once("error", onEnd);
    body.once("close", onEnd);
  });
}

/**
 * The installed app's share target, for shares that arrive without a service worker (a first visit,
 * a browser without one): the shared file cannot be kept, so the user lands on the home tab. Anyone
 * may post here, so the body is read only up to the upload limit.
 */
export function registerShareTarget(app: FastifyInstance, ctx: ServerContext): void {
  app.register(async (share) => {
    share.removeAllContentTypeParsers();
    // Every body, whatever its type, reaches the handler unread; one without a type stays on the request.
    share.addContentTypeParser("*", { bodyLimit: Number.MAX_SAFE_INTEGER }, (_req, payload, done) =>
      done(null, payload),
    );
    // Anyone may share to the app: no sign-in.
    routes(share, ctx).post("/share-target", { auth: "open" }, async (_, request, reply) => {
      const max = ctx.config.objectMaxBytes + FORM_OVERHEAD_BYTES;
      const declared = Number(request.headers["content-length"] ?? Number.NaN);
      const body = request.body instanceof Readable ? request.body : request.raw;
      if (declared > max || !(await drainWithin(body, max))) {
        // The rest is never read: the connection closes after the answer.
        reply.header("connection", "close");
        closeAfterAnswer(reply.request.raw);
        throw new HttpError(413, "too-large", `The body is larger than the limit of ${max} bytes`);
      }
      return reply.redirect("/dashboard", 303);
    });
  });
}
