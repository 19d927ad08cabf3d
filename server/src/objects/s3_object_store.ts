import { Readable, Transform } from "node:stream";
import type { GetObjectCommandOutput, S3Client } from "@aws-sdk/client-s3";
import {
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
}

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
  #client: Promise<{ client: S3Client; sdk: Sdk }> | null = null;

  constructor(settings: S3Settings, addresses: ObjectAddresses) {
    this.#settings = settings;
    this.#bucket = settings.bucket;
    this.#addresses = addresses;
  }

  #open(): Promise<{ client: S3Client; sdk: Sdk }> {
    const settings = this.#settings;
    this.#client ??= loadSdk().then((sdk) => ({
      sdk,
      client: new sdk.s3.S3Client({
        region: settings.region,
        forcePathStyle: settings.forcePathStyle,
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
      },
      queueSize: 2,
      leavePartsOnError: false,
    });
    let streamError: unknown;
    counter?.once("error", (e) => {
      streamError = e;
      void upload.abort().catch(() => {});
    });
    try {
      await upload.done();
    } catch (e) {
      throw streamError ?? e;
    }
    if (streamError) throw streamError;
    return { size };
  }

  async get(key: string): Promise<StoredObject | null> {
    let out: GetObjectCommandOutput;
    const { client, sdk } = await this.#open();
    try {
      out = await client.send(new sdk.s3.GetObjectCommand({ Bucket: this.#bucket, Key: this.#check(key) }));
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
    const body = out.Body instanceof Readable ? out.Body : Readable.from([]);
    return {
      body,
      size: out.ContentLength ?? 0,
      contentType: out.ContentType ?? "application/octet-stream",
      ...(out.ContentDisposition ? { contentDisposition: out.ContentDisposition } : {}),
    };
  }

  async getBuffer(key: string): Promise<Buffer | null> {
    const obj = await this.get(key);
    if (!obj) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of obj.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async delete(key: string): Promise<void> {
    const { client, sdk } = await this.#open();
    await client.send(new sdk.s3.DeleteObjectCommand({ Bucket: this.#bucket, Key: this.#check(key) }));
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

function isMissing(e: unknown): boolean {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return err?.name === "NoSuchKey" || err?.name === "NotFound" || err?.$metadata?.httpStatusCode === 404;
}
