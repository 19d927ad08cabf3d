import { randomUUID } from "node:crypto";
import path from "node:path";
import type { Readable } from "node:stream";
import type { ServerContext } from "../context.ts";
import { LocalObjectStore } from "./local_object_store.ts";
import { isValidObjectKey, type ObjectStore, ObjectTooLargeError } from "./object_store.ts";
import { S3ObjectStore } from "./s3_object_store.ts";

const stores = new WeakMap<ServerContext, LocalObjectStore>();
const buckets = new WeakMap<ServerContext, S3ObjectStore>();

/**
 * The server's object store, one per server context: the S3-compatible bucket when one is configured,
 * else DATA_DIR/objects. Either way clients get this server's own signed addresses.
 */
export function objectStoreOf(ctx: ServerContext): ObjectStore {
  const s3 = ctx.config.s3;
  if (!s3) return localObjectStoreOf(ctx);
  let store = buckets.get(ctx);
  if (!store) {
    store = new S3ObjectStore(s3, localObjectStoreOf(ctx), {
      failed: (err) => ctx.outages.failed("objects", err),
      succeeded: () => ctx.outages.succeeded("objects"),
    });
    buckets.set(ctx, store);
    const made = store;
    ctx.onClose(() => made.close());
  }
  return store;
}

/**
 * The local disk store (DATA_DIR/objects). Its address signer checks the signed addresses of either
 * store; its files are the objects only when no bucket is configured.
 */
export function localObjectStoreOf(ctx: ServerContext): LocalObjectStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new LocalObjectStore({
      root: path.join(ctx.config.dataDir, "objects"),
      secret: ctx.secret,
      publicUrl: () => ctx.config.publicUrl,
      defaultTtlSeconds: () => ctx.config.objectUrlTtlSeconds,
    });
    stores.set(ctx, store);
  }
  return store;
}

/** A fresh key under a fixed, code-chosen prefix such as "exports" or "lines/<order id>". */
export function newObjectKey(prefix: string, extension = ""): string {
  const key = `${prefix}/${randomUUID()}${extension}`;
  if (!isValidObjectKey(key)) throw new Error(`invalid object key prefix ${JSON.stringify(prefix)}`);
  return key;
}

/**
 * Runs after an upload to a signed address has been stored under a key with this prefix. It may
 * reject the upload by throwing (an HttpError is answered as it stands); the staged object is then
 * removed. Handlers own the staged object on success (move or delete it). A store that takes
 * uploads directly (S3) would call these from its upload notifications instead.
 */
export type UploadHandler = (ctx: ServerContext, key: string) => Promise<void>;

/** Functions registered per server under key prefixes; the first whose prefix a key starts with answers. */
function prefixRegistry<F>() {
  const lists = new WeakMap<ServerContext, Array<{ prefix: string; fn: F }>>();
  return {
    add(ctx: ServerContext, prefix: string, fn: F): void {
      const list = lists.get(ctx) ?? [];
      list.push({ prefix: prefix.endsWith("/") ? prefix : `${prefix}/`, fn });
      lists.set(ctx, list);
    },
    find: (ctx: ServerContext, key: string): F | undefined =>
      lists.get(ctx)?.find((h) => key.startsWith(h.prefix))?.fn,
  };
}

const uploadHandlers = prefixRegistry<UploadHandler>();

export function onObjectUploaded(ctx: ServerContext, prefix: string, fn: UploadHandler): void {
  uploadHandlers.add(ctx, prefix, fn);
}

export function uploadHandlerFor(ctx: ServerContext, key: string): UploadHandler | undefined {
  return uploadHandlers.find(ctx, key);
}

/**
 * Takes the body of an upload to a signed address under its prefix instead of the store staging it:
 * the handler reads it (under `maxBytes`, failing with ObjectTooLargeError past it), checks it and
 * stores what it keeps, so an upload costs the store one write. A throw rejects the upload (an
 * HttpError is answered as it stands).
 */
export type BodyHandler = (
  ctx: ServerContext,
  key: string,
  body: Readable,
  limits: { maxBytes: number },
) => Promise<void>;

const bodyHandlers = prefixRegistry<BodyHandler>();

export function onObjectBody(ctx: ServerContext, prefix: string, fn: BodyHandler): void {
  bodyHandlers.add(ctx, prefix, fn);
}

export function bodyHandlerFor(ctx: ServerContext, key: string): BodyHandler | undefined {
  return bodyHandlers.find(ctx, key);
}

/**
 * Turns the key of a signed GET address under a prefix into the key of the object to serve, after
 * checks the address alone cannot make (whether its reader may still read it); a throw refuses it.
 */
export type ReadResolver = (ctx: ServerContext, key: string) => Promise<string>;

const readResolvers = prefixRegistry<ReadResolver>();

export function onObjectRead(ctx: ServerContext, prefix: string, fn: ReadResolver): void {
  readResolvers.add(ctx, prefix, fn);
}

export function readResolverFor(ctx: ServerContext, key: string): ReadResolver | undefined {
  return readResolvers.find(ctx, key);
}

/**
 * Reads a body whole, stopping with ObjectTooLargeError as soon as it passes maxBytes. `check` sees
 * each chunk as it arrives and may throw to stop reading early (a body that cannot be what is wanted).
 */
export function readLimited(
  body: Readable,
  maxBytes: number,
  check?: (chunk: Buffer, received: number) => void,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      detach();
      // Paused, not destroyed: the HTTP handler can still answer on the same connection.
      body.pause();
      reject(err);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) return fail(new ObjectTooLargeError(maxBytes));
      try {
        check?.(chunk, size - chunk.length);
      } catch (e) {
        return fail(e);
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      if (settled) return;
      settled = true;
      detach();
      resolve(Buffer.concat(chunks, size));
    };
    const onClose = () => fail(new Error("upload ended before its body was complete"));
    const detach = () => {
      body.off("data", onData);
      body.off("end", onEnd);
      body.off("error", fail);
      body.off("close", onClose);
    };
    body.on("data", onData);
    body.on("end", onEnd);
    body.on("error", fail);
    body.on("close", onClose);
  });
}
