import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { createGunzip } from "node:zlib";
import multipart from "@fastify/multipart";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Family, ServerContext } from "../../context.ts";
import { badRequest, forbidden, HttpError, notFound } from "../../errors.ts";
import { optionalText } from "../../http/fields.ts";
import { closeAfterAnswer } from "../../http/linger.ts";
import { routes } from "../../http/route.ts";
import { InflatedBodies } from "../../objects/inflated_bodies.ts";
import { isValidObjectKey, ObjectTooLargeError } from "../../objects/object_store.ts";
import {
  bodyHandlerFor,
  localObjectStoreOf,
  objectStoreOf,
  readResolverFor,
  uploadHandlerFor,
} from "../../objects/objects.ts";

/** Content types stored as declared; anything else is kept as plain bytes so the origin never serves markup. */
const SAFE_TYPES = new Set([
  "application/json",
  "text/plain",
  "application/pdf",
  "application/msword",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  "application/octet-stream",
]);

const BUFFERED_GET_BYTES = 1024 * 1024;
/** Inflated bodies go out in pieces this large: the default 16 KiB costs a system call each. */
const INFLATE_CHUNK_BYTES = 256 * 1024;

const inflatedBodies = new WeakMap<ServerContext, InflatedBodies>();
const inflatedOf = (ctx: ServerContext): InflatedBodies => {
  let cache = inflatedBodies.get(ctx);
  if (!cache) {
    cache = new InflatedBodies();
    inflatedBodies.set(ctx, cache);
  }
  return cache;
};
const FORM_OVERHEAD_BYTES = 64 * 1024;

function storedType(header: string | undefined): string {
  const t = (header ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return SAFE_TYPES.has(t) ? t : "application/octet-stream";
}

function keyOf(request: FastifyRequest): string {
  return (request.params as { "*"?: string })["*"] ?? "";
}

/** The signed address's query: its expiry and signature, read as texts (anything else is no signature). */
const signedQuery = { expires: optionalText(), signature: optionalText() };
type Signed = { expires: string | undefined; signature: string | undefined };

function checkSignature(
  ctx: ServerContext,
  request: FastifyRequest,
  { expires, signature }: Signed,
  method: "GET" | "PUT",
): string {
  const key = keyOf(request);
  const check = localObjectStoreOf(ctx).verify(method, key, expires, signature);
  if (check === "expired") throw forbidden("This address has expired", "expired-address");
  if (check !== "ok") throw forbidden("This address is not valid for this request", "invalid-address");
  return key;
}

async function handlePut(ctx: ServerContext, request: FastifyRequest, address: Signed, reply: FastifyReply) {
  const key = checkSignature(ctx, request, address, "PUT");
  const max = ctx.config.objectMaxBytes;
  const store = objectStoreOf(ctx);
  const declared = Number(request.headers["content-length"] ?? Number.NaN);
  // Stop before reading a byte when the client says up front that the body is too large
  // (a form carries its boundaries and part headers beside the file's bytes).
  if (declared > max + (request.isMultipart() ? FORM_OVERHEAD_BYTES : 0)) return tooLargeReply(reply, max);
  const taker = bodyHandlerFor(ctx, key);
  try {
    if (request.isMultipart()) {
      // The picked-file upload: one part named "file" carrying the bytes.
      const part = await request.file({ limits: { fileSize: max, files: 1, fields: 10, fieldSize: 1024 } });
      if (part?.fieldname !== "file") throw badRequest('Expected a form part named "file"');
      if (taker) await taker(ctx, key, part.file, { maxBytes: max });
      else await store.put(key, part.file, { contentType: "application/octet-stream", maxBytes: max });
      if (part.file.truncated) throw new ObjectTooLargeError(max);
    } else if (taker) {
      // Checked and stored by its family as it arrives: nothing is staged.
      const body = request.body instanceof Readable ? request.body : request.raw;
      await taker(ctx, key, body, { maxBytes: max });
    } else {
      // No parser runs for a body without a content type; the request itself is then the stream.
      const body = request.body instanceof Readable ? request.body : request.raw;
      await store.put(key, body, {
        contentType: storedType(request.headers["content-type"]),
        maxBytes: max,
      });
    }
  } catch (e) {
    if (!taker) await store.delete(key);
    if (e instanceof ObjectTooLargeError || (e as HttpError).statusCode === 413)
      return tooLargeReply(reply, max);
    // A refused body was not read to its end: the connection cannot carry another request.
    if (taker && e instanceof HttpError) reply.header("connection", "close");
    throw e;
  }
  if (taker) return reply.status(200).send();
  const handler = uploadHandlerFor(ctx, key);
  if (handler) {
    try {
      await handler(ctx, key);
    } catch (e) {
      await store.delete(key);
      throw e;
    }
  }
  return reply.status(200).send();
}

function acceptsGzip(header: string | string[] | undefined): boolean {
  return String(header ?? "")
    .split(",")
    .some((part) => {
      const [name, q] = part.trim().toLowerCase().split(";");
      return (name === "gzip" || name === "*") && !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q ?? "");
    });
}

function tooLargeReply(reply: FastifyReply, max: number) {
  // The rest of the body is never read; closing the connection keeps the server from draining it.
  reply.header("connection", "close");
  closeAfterAnswer(reply.request.raw);
  throw new HttpError(413, "too-large", `The body is larger than the limit of ${max} bytes`);
}

/** Runs once an object under a key prefix has been sent whole, with the time its request began. */
export type DownloadHandler = (key: string, startedAt: number) => Promise<void>;

const downloadHandlers = new WeakMap<ServerContext, Array<{ prefix: string; fn: DownloadHandler }>>();

export function onObjectDownloaded(ctx: ServerContext, prefix: string, fn: DownloadHandler): void {
  const list = downloadHandlers.get(ctx) ?? [];
  list.push({ prefix: prefix.endsWith("/") ? prefix : `${prefix}/`, fn });
  downloadHandlers.set(ctx, list);
}

async function handleGet(ctx: ServerContext, request: FastifyRequest, address: Signed, reply: FastifyReply) {
  const startedAt = Date.now();
  const signed = checkSignature(ctx, request, address, "GET");
  const resolve = readResolverFor(ctx, signed);
  const key = resolve ? await resolve(ctx, signed) : signed;
  const obj = await objectStoreOf(ctx).get(key);
  if (!obj) throw notFound("No object at this address");
  const downloaded = downloadHandlers.get(ctx)?.find((h) => key.startsWith(h.prefix))?.fn;
  // Only a body that went out whole counts: a cut download can be tried again.
  if (downloaded)
    reply.raw.once("finish", () => {
      downloaded(key, startedAt).catch((err: Error) =>
        request.log.warn({ err: { message: err.message } }, "downloaded object not removed"),
      );
    });
  reply
    .header("content-type", obj.contentType)
    .header("cache-control", "private, max-age=0")
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", "default-src 'none'; sandbox; frame-ancestors 'none'")
    .header("x-frame-options", "DENY");
  if (obj.contentDisposition) reply.header("content-disposition", obj.contentDisposition);
  // Kept compressed since its upload: sent as stored to a client that takes gzip (nearly all),
  // inflated for one that does not.
  const gzipped = obj.contentEncoding === "gzip";
  const inflate = gzipped && !acceptsGzip(request.headers["accept-encoding"]);
  if (gzipped) reply.header("vary", "Accept-Encoding");
  if (gzipped && !inflate) reply.header("content-encoding", "gzip");
  // Small objects go out in one write, so the response has finished by the time the client has
  // read it; larger ones stream chunked, whose last chunk is written only as the response ends.
  if (obj.size > BUFFERED_GET_BYTES)
    return reply.send(inflate ? obj.body.pipe(createGunzip({ chunkSize: INFLATE_CHUNK_BYTES })) : obj.body);
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of obj.body) chunks.push(chunk as Buffer);
  } catch (e) {
    // Removed between the look-up and the read (a downloaded export, a deleted document).
    if ((e as NodeJS.ErrnoException).code === "ENOENT") throw notFound("No object at this address");
    throw e;
  }
  const stored = Buffer.concat(chunks);
  return reply.send(inflate ? await inflatedOf(ctx).get(key, stored) : stored);
}

/** Keys under this prefix are uploads waiting for their family's check (a document's lines). */
const STAGING_PREFIX = "staging";

/**
 * Removes staged objects of the local store older than maxAgeMs: uploads whose check a crash cut
 * (a staged upload is checked and moved or removed as soon as it is written). With a bucket the
 * local store holds no objects.
 */
async function sweepStagedObjects(ctx: ServerContext, maxAgeMs: number): Promise<number> {
  if (ctx.config.s3) return 0;
  const root = path.join(ctx.config.dataDir, "objects", "data");
  let entries: Array<{ parentPath: string; name: string; isFile(): boolean }>;
  try {
    entries = await readdir(path.join(root, STAGING_PREFIX), { recursive: true, withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw e;
  }
  const store = localObjectStoreOf(ctx);
  const now = Date.now();
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const key = path.relative(root, file).split(path.sep).join("/");
    if (!isValidObjectKey(key)) continue;
    try {
      if (now - (await stat(file)).mtimeMs < maxAgeMs) continue;
    } catch {
      continue;
    }
    await store.delete(key);
    removed++;
  }
  return removed;
}

/** The signed object-store addresses: the signature is the credential, so no token is asked for. */
export const objectsFamily: Family = {
  name: "objects",
  async register(app, ctx) {
    // Uploads a stopped server left half-written; any in flight now is younger than the upload limit.
    await localObjectStoreOf(ctx)
      .sweepStaging(ctx.config.uploadTimeoutMs)
      .catch((err: Error) => app.log.warn({ err: { message: err.message } }, "staged uploads not swept"));
    await sweepStagedObjects(ctx, ctx.config.uploadTimeoutMs).catch((err: Error) =>
      app.log.warn({ err: { message: err.message } }, "staged objects not swept"),
    );
    // Bodies here are streamed to disk under the store's own limit, not parsed.
    app.removeAllContentTypeParsers();
    await app.register(multipart);
    app.addContentTypeParser("*", { bodyLimit: Number.MAX_SAFE_INTEGER }, (_req, payload, done) =>
      done(null, payload),
    );
    // The signature is the credential: no sign-in.
    const api = routes(app, ctx);
    api.get("/objects/*", { auth: "open", query: signedQuery }, ({ query }, request, reply) =>
      handleGet(ctx, request, query, reply),
    );
    api.put(
      "/objects/*",
      { auth: "open", query: signedQuery, options: { config: { upload: true } } },
      ({ query }, request, reply) => handlePut(ctx, request, query, reply),
    );
  },
};
