import { randomUUID } from "node:crypto";
import path from "node:path";
import type { ServerContext } from "../context.ts";
import { LocalObjectStore } from "./local_object_store.ts";
import { isValidObjectKey, type ObjectStore } from "./object_store.ts";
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

const handlers = new WeakMap<ServerContext, Array<{ prefix: string; fn: UploadHandler }>>();

export function onObjectUploaded(ctx: ServerContext, prefix: string, fn: UploadHandler): void {
  const list = handlers.get(ctx) ?? [];
  list.push({ prefix: prefix.endsWith("/") ? prefix : `${prefix}/`, fn });
  handlers.set(ctx, list);
}

export function uploadHandlerFor(ctx: ServerContext, key: string): UploadHandler | undefined {
  return handlers.get(ctx)?.find((h) => key.startsWith(h.prefix))?.fn;
}
