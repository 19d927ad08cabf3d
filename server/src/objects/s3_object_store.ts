import { Readable, Transform } from "node:stream";
import type { GetObjectCommandOutput, S3Client } from "@aws-sdk/client-s3";
import { isNetworkFailure, ServiceUnavailableError } from "../outage.ts";
import {
  decodeStored,
  isValidObjectKey,
  type ObjectStore,
  ObjectTooLargeError,
  type PutOptions,
  type SignedMethod,
  type StoredObject,
} from "./object_store.ts";

export interface S3Settings {
  /** Empty for AWS itself; the address of an S3-compatible server otherwise. */
  endpoint: string | undefined;
  region: string;
  bucket: string;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  /** Bucket in the path rather than the host name (MinIO-like servers). */
  forcePathStyle: boolean;
  /** Time to open a connection to the bucket, in ms. */
  connectTimeoutMs?: number;
  /**
   * Deadline of one call, in ms: until the answer's head, and for a body in memory the whole call.
   * A streamed body's transfer is bounded by the same time without progress instead.
   */
  requestTimeoutMs?: number;
}

/** How a store reports whether its calls reach the bucket (to log an outage once, and its end). */
export interface BucketWatcher {
  failed(err: unknown): void;
  succeeded(): void;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 3_000;
const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;

/** What signs and checks this server's own object addresses; the bucket is never addressed directly. */
export interface ObjectAddresses {
  signedUrl(method: SignedMethod, key: string, ttlSeconds?: number): string;
}

interface Sdk {
  s3: typeof import("@aws-sdk/client-s3");
  storage: typeof import("@aws-sdk/lib-storage");
}

let sdk: Promise<Sdk> | null = null;

/** The bucket's client library, loaded with the first use of a bucket: a large one, and most servers have none. */
function loadSdk(): Promise<Sdk> {
  sdk ??= Promise.all([import("@aws-sdk/client-s3"), import("@aws-sdk/lib-storage")]).then(
    ([s3, storage]) => ({ s3, storage }),
  );
  return sdk;
}

/**
 * Objects in an S3-compatible bucket. Bodies stream both ways; the addresses clients use stay this
 * server's own HMAC-signed ones, so every copy of the server checks and serves them the same way.
 */
export class S3ObjectStore implements ObjectStore {
  readonly #settings: S3Settings;
  readonly #bucket: string;
  readonly #addresses: ObjectAddresses;
  readonly #watcher: BucketWatcher | undefined;
  readonly #deadlineMs: number;
  #client: Promise<{ client: S3Client; sdk: Sdk }> | null = null;

  constructor(settings: S3Settings, addresses: ObjectAddresses, watcher?: BucketWatcher) {
    this.#settings = settings;
    this.#bucket = settings.bucket;
    this.#addresses = addresses;
    this.#watcher = watcher;
    this.#deadlineMs = settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  #open(): Promise<{ client: S3Client; sdk: Sdk }> {
    const settings = this.#settings;
    this.#client ??= loadSdk().then((sdk) => ({
      sdk,
      client: new sdk.s3.S3Client({
        region: settings.region,
        forcePathStyle: settings.forcePathStyle,
        // A bucket that accepts connections and never answers must not hold requests for ever.
        requestHandler: {
          connectionTimeout: settings.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
          socketTimeout: this.#deadlineMs,
        },
        ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
        ...(settings.accessKeyId && settings.secretAccessKey
          ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
          : {}),
      }),
    }));
    return this.#client;
  }

  #check(key: string): string {
    if (!isValidObjectKey(key)) throw new Error(`invalid object key ${JSON.stringify(key)}`);
    return key;
  }

  /**
   * Runs one call to the bucket under the store's deadline (none for a streamed body, whose pace is
   * the client's: the socket's idle limit bounds it). A call that cannot reach the bucket, or runs
   * out of time, fails with ServiceUnavailableError.
   */
  async #call<T>(fn: (abort: AbortController) => Promise<T>, opts: { deadline: boolean }): Promise<T> {
    const abort = new AbortController();
    let late = false;
    const timer = opts.deadline
      ? setTimeout(() => {
          late = true;
          abort.abort();
        }, this.#deadlineMs)
      : undefined;
    try {
      const out = await fn(abort);
      this.#watcher?.succeeded();
      return out;
    } catch (e) {
      if (!late && !isUnreachable(e)) throw e;
      const err = new ServiceUnavailableError(
        "objects",
        late
          ? `the bucket did not answer within ${this.#deadlineMs} ms`
          : `the bucket is unreachable: ${(e as Error)?.message ?? String(e)}`,
        { cause: e },
      );
      this.#watcher?.failed(err);
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  async put(key: string, body: Buffer | string | Readable, opts: PutOptions = {}): Promise<{ size: number }> {
    this.#check(key);
    const { client, sdk } = await this.#open();
    const limit = opts.maxBytes;
    let size = 0;
    let source: Buffer | Readable;
    let counter: Transform | undefined;
    if (body instanceof Readable) {
      // Counted on the way through: an upload past the limit is aborted, so nothing is stored.
      counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          if (limit !== undefined && size > limit) return done(new ObjectTooLargeError(limit));
          done(null, chunk);
        },
      });
      body.on("error", (e) => counter?.destroy(e));
      // A client that hangs up mid-body ends the source without "end".
      body.once("close", () => {
        if (!body.readableEnded) counter?.destroy(new Error("upload ended before its body was complete"));
      });
      source = body.pipe(counter);
    } else {
      source = typeof body === "string" ? Buffer.from(body) : body;
      size = source.length;
      if (limit !== undefined && size > limit) throw new ObjectTooLargeError(limit);
    }
    let streamError: unknown;
    await this.#call(
      async (abortController) => {
        // One PUT (or a multipart upload for large bodies) completes whole or not at all: readers never
        // see part of an object.
        const upload = new sdk.storage.Upload({
          client,
          params: {
            Bucket: this.#bucket,
            Key: key,
            Body: source,
            ContentType: opts.contentType ?? "application/octet-stream",
            ...(opts.contentDisposition ? { ContentDisposition: opts.contentDisposition } : {}),
            ...(opts.contentEncoding ? { ContentEncoding: opts.contentEncoding } : {}),
          },
          queueSize: 2,
          leavePartsOnError: false,
          abortController,
        });
        counter?.once("error", (e) => {
          streamError = e;
          void upload.abort().catch(() => {});
        });
        try {
          await upload.done();
        } catch (e) {
          throw streamError ?? e;
        }
      },
      { deadline: counter === undefined },
    );
    if (streamError) throw streamError;
    return { size };
  }

  async get(key: string): Promise<StoredObject | null> {
    this.#check(key);
    const { client, sdk } = await this.#open();
    // The deadline runs to the answer's head; the body then streams at the reader's pace.
    const out = await this.#call(
      async (abort): Promise<GetObjectCommandOutput | null> => {
        try {
          return await client.send(new sdk.s3.GetObjectCommand({ Bucket: this.#bucket, Key: key }), {
            abortSignal: abort.signal,
          });
        } catch (e) {
          if (isMissing(e)) return null;
          throw e;
        }
      },
      { deadline: true },
    );
    if (!out) return null;
    const body = out.Body instanceof Readable ? out.Body : Readable.from([]);
    return {
      body,
      size: out.ContentLength ?? 0,
      contentType: out.ContentType ?? "application/octet-stream",
      ...(out.ContentDisposition ? { contentDisposition: out.ContentDisposition } : {}),
      ...(out.ContentEncoding ? { contentEncoding: out.ContentEncoding } : {}),
    };
  }

  async getBuffer(key: string): Promise<Buffer | null> {
    const obj = await this.get(key);
    if (!obj) return null;
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of obj.body) chunks.push(chunk as Buffer);
    } catch (e) {
      if (!isUnreachable(e)) throw e;
      throw new ServiceUnavailableError("objects", "the bucket stopped sending an object", { cause: e });
    }
    return decodeStored(Buffer.concat(chunks), obj.contentEncoding);
  }

  async delete(key: string): Promise<void> {
    this.#check(key);
    const { client, sdk } = await this.#open();
    await this.#call(
      (abort) =>
        client.send(new sdk.s3.DeleteObjectCommand({ Bucket: this.#bucket, Key: key }), {
          abortSignal: abort.signal,
        }),
      { deadline: true },
    );
  }

  /** Whether the bucket answers within the deadline (for the health check). */
  async check(): Promise<void> {
    const { client, sdk } = await this.#open();
    await this.#call(
      (abort) =>
        client.send(new sdk.s3.HeadBucketCommand({ Bucket: this.#bucket }), { abortSignal: abort.signal }),
      { deadline: true },
    );
  }

  signedUrl(method: SignedMethod, key: string, ttlSeconds?: number): string {
    return this.#addresses.signedUrl(method, this.#check(key), ttlSeconds);
  }

  close(): void {
    void this.#client?.then(
      ({ client }) => client.destroy(),
      () => {},
    );
  }
}

// Failures of the way to the bucket or of the bucket itself, not of the request.
function isUnreachable(e: unknown): boolean {
  const err = e as { name?: string; code?: string; $metadata?: { httpStatusCode?: number } } | null;
  if (!err || typeof err !== "object") return false;
  if (err.name === "TimeoutError") return true;
  if (isNetworkFailure(err.code)) return true;
  return (err.$metadata?.httpStatusCode ?? 0) >= 500;
}

function isMissing(e: unknown): boolean {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return err?.name === "NoSuchKey" || err?.name === "NotFound" || err?.$metadata?.httpStatusCode === 404;
}
