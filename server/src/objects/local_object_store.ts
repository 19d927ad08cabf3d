import { createHmac, randomUUID, timingSafeEqual } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { access, mkdir, readdir, readFile, rename, rm, rmdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import {
  decodeStored,
  isValidObjectKey,
  type ObjectStore,
  ObjectTooLargeError,
  type PutOptions,
  type SignedMethod,
  type StoredObject,
} from "./object_store.ts";

// Stored objects are private to the server's user (a umask can only take bits away).
const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

export type SignatureCheck = "ok" | "expired" | "invalid";

export interface LocalObjectStoreOptions {
  /** Folder that holds the objects (DATA_DIR/objects). */
  root: string;
  /** Key material; a purpose-bound sub-key is derived from it. */
  secret: Buffer;
  /** Origin of the signed addresses, read at signing time (tests learn their port late). */
  publicUrl: () => string;
  defaultTtlSeconds: () => number;
  now?: () => number;
}

/** Objects as files under root; addresses signed with HMAC over method, key and expiry. */
export class LocalObjectStore implements ObjectStore {
  readonly #dataDir: string;
  readonly #metaDir: string;
  readonly #tmpDir: string;
  readonly #key: Buffer;
  readonly #opts: LocalObjectStoreOptions;

  constructor(opts: LocalObjectStoreOptions) {
    this.#opts = opts;
    this.#dataDir = path.join(opts.root, "data");
    this.#metaDir = path.join(opts.root, "meta");
    this.#tmpDir = path.join(opts.root, "tmp");
    this.#key = createHmac("sha256", opts.secret).update("vellumix object addresses").digest();
  }

  #paths(key: string): { data: string; meta: string } {
    if (!isValidObjectKey(key)) throw new Error(`invalid object key ${JSON.stringify(key)}`);
    const data = path.join(this.#dataDir, key);
    // The key pattern already forbids climbing out; this guards the guard.
    if (!data.startsWith(this.#dataDir + path.sep)) throw new Error("object key escapes the store");
    return { data, meta: path.join(this.#metaDir, `${key}.json`) };
  }

  async put(key: string, body: Buffer | string | Readable, opts: PutOptions = {}): Promise<{ size: number }> {
    const p = this.#paths(key);
    await mkdir(this.#tmpDir, { recursive: true, mode: DIR_MODE });
    const tmp = path.join(this.#tmpDir, randomUUID());
    let size: number;
    try {
      if (body instanceof Readable) {
        size = await writeLimited(body, tmp, opts.maxBytes);
      } else {
        const buf = typeof body === "string" ? Buffer.from(body) : body;
        if (opts.maxBytes !== undefined && buf.length > opts.maxBytes)
          throw new ObjectTooLargeError(opts.maxBytes);
        await writeFile(tmp, buf, { mode: FILE_MODE });
        size = buf.length;
      }
      const meta = JSON.stringify({
        contentType: opts.contentType ?? "application/octet-stream",
        contentDisposition: opts.contentDisposition,
        ...(opts.contentEncoding ? { contentEncoding: opts.contentEncoding } : {}),
      });
      const place = async () => {
        await mkdir(path.dirname(p.data), { recursive: true, mode: DIR_MODE });
        await mkdir(path.dirname(p.meta), { recursive: true, mode: DIR_MODE });
        await writeFile(p.meta, meta, { mode: FILE_MODE });
        // rename is atomic on one file system: a reader sees the old object or the new one, never a part.
        await rename(tmp, p.data);
      };
      // A delete that emptied the folder may have removed it between the mkdir and the write.
      await place().catch((e) => (isMissing(e) ? place() : Promise.reject(e)));
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
    return { size };
  }

  /**
   * Removes staged uploads older than maxAgeMs: ones a stopped server left half-written. Younger ones
   * may be uploads in flight (of another server on this folder) and stay.
   */
  async sweepStaging(maxAgeMs: number, now = Date.now()): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.#tmpDir);
    } catch (e) {
      if (isMissing(e)) return 0;
      throw e;
    }
    let removed = 0;
    for (const name of names) {
      const file = path.join(this.#tmpDir, name);
      try {
        if (now - (await stat(file)).mtimeMs < maxAgeMs) continue;
        await rm(file, { force: true });
        removed++;
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    }
    return removed;
  }

  async get(key: string): Promise<StoredObject | null> {
    const p = this.#paths(key);
    let size: number;
    try {
      size = (await stat(p.data)).size;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
    const meta = await readMeta(p.meta);
    return {
      body: createReadStream(p.data),
      size,
      contentType: meta.contentType ?? "application/octet-stream",
      ...(meta.contentDisposition ? { contentDisposition: meta.contentDisposition } : {}),
      ...(meta.contentEncoding ? { contentEncoding: meta.contentEncoding } : {}),
    };
  }

  async getBuffer(key: string): Promise<Buffer | null> {
    const p = this.#paths(key);
    let bytes: Buffer;
    try {
      bytes = await readFile(p.data);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
    return decodeStored(bytes, (await readMeta(p.meta)).contentEncoding);
  }

  async delete(key: string): Promise<void> {
    const p = this.#paths(key);
    await rm(p.data, { force: true });
    await rm(p.meta, { force: true });
    // Folders a key made and its removal emptied go with it, so they do not pile up.
    await removeEmptyParents(p.data, this.#dataDir);
    await removeEmptyParents(p.meta, this.#metaDir);
  }

  async check(): Promise<void> {
    try {
      await access(this.#opts.root);
    } catch (e) {
      // Nothing stored yet is a working store.
      if (!isMissing(e)) throw e;
    }
  }

  signedUrl(method: SignedMethod, key: string, ttlSeconds = this.#opts.defaultTtlSeconds()): string {
    this.#paths(key);
    const expires = Math.floor(this.#now() / 1000) + ttlSeconds;
    const signature = this.#sign(method, key, expires);
    return `${this.#opts.publicUrl()}/objects/${key}?expires=${expires}&signature=${signature}`;
  }

  /** Checks an address's signature for this method and key; expiry is checked only once it is authentic. */
  verify(
    method: string,
    key: string,
    expires: string | undefined,
    signature: string | undefined,
  ): SignatureCheck {
    if (!isValidObjectKey(key) || !expires || !/^\d{1,12}$/.test(expires) || !signature) return "invalid";
    const expected = Buffer.from(this.#sign(method, key, Number(expires)));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "invalid";
    return Number(expires) * 1000 < this.#now() ? "expired" : "ok";
  }

  #sign(method: string, key: string, expires: number): string {
    return createHmac("sha256", this.#key).update(`${method}\n${key}\n${expires}`).digest("base64url");
  }

  #now(): number {
    return this.#opts.now ? this.#opts.now() : Date.now();
  }
}

/** Removes the folders above file that are empty, up to (not including) root. */
async function removeEmptyParents(file: string, root: string): Promise<void> {
  for (let dir = path.dirname(file); dir.startsWith(root + path.sep); dir = path.dirname(dir)) {
    try {
      await rmdir(dir);
    } catch {
      return; // not empty (or already gone, or just filled again by a put)
    }
  }
}

interface Meta {
  contentType?: string;
  contentDisposition?: string;
  contentEncoding?: string;
}

async function readMeta(file: string): Promise<Meta> {
  try {
    return JSON.parse(await readFile(file, "utf8"));
  } catch {
    // An object without metadata is served as plain bytes.
    return {};
  }
}

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === "ENOENT";
}

/**
 * Copies a stream to a file, stopping at maxBytes. On overflow the source is paused, not destroyed,
 * so an HTTP handler can still answer 413 on the same connection.
 */
function writeLimited(source: Readable, file: string, maxBytes: number | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { mode: FILE_MODE });
    let size = 0;
    let settled = false;
    const detach = () => {
      source.off("data", onData);
      source.off("end", onEnd);
      source.off("error", onError);
      source.off("close", onClose);
    };
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      detach();
      source.pause();
      if (out.closed) return reject(err);
      out.once("close", () => reject(err));
      out.destroy();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (maxBytes !== undefined && size > maxBytes) return fail(new ObjectTooLargeError(maxBytes));
      if (!out.write(chunk)) {
        source.pause();
        out.once("drain", () => {
          if (!settled) source.resume();
        });
      }
    };
    const onEnd = () => {
      if (settled) return;
      settled = true;
      detach();
      // Resolve only once the bytes are on disk; a failing flush still rejects.
      out.end();
      out.once("finish", () => resolve(size));
    };
    const onError = (e: Error) => fail(e);
    // A client that hangs up mid-body closes the stream without "end".
    const onClose = () => fail(new Error("upload ended before its body was complete"));
    out.on("error", (e) => {
      if (!settled) return fail(e);
      reject(e);
    });
    source.on("data", onData);
    source.on("end", onEnd);
    source.on("error", onError);
    source.once("close", onClose);
  });
}
