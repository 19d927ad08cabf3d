/*
 * Runs S3ObjectStore end to end against an emulator started inside the test process. One emulator
 * and one store serve all the cases, so each case works under a key of its own. The addresses
 * passed to the store come from a stub that only formats its arguments, which keeps signing out of
 * the picture.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { gzipSync } from "node:zlib";
import S3rver from "s3rver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ObjectTooLargeError } from "./object_store.ts";
import { S3ObjectStore } from "./s3_object_store.ts";

// The bucket store against an S3 emulator on loopback (it checks no signatures: behaviour, not security).
let s3: S3rver;
let store: S3ObjectStore;
const dir = mkdtempSync(path.join(tmpdir(), "vellumix-s3-unit-"));

beforeAll(async () => {
  s3 = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: "b" }],
  });
  // With port 0 the system picks a free port, known only once run() resolves, so the store has to
  // be built after it.
  const { port } = await s3.run();
  store = new S3ObjectStore(
    {
      endpoint: `http://127.0.0.1:${port}`,
      region: "us-east-1",
      bucket: "b",
      accessKeyId: "S3RVER",
      secretAccessKey: "S3RVER",
      forcePathStyle: true,
    },
    { signedUrl: (method, key) => `http://server.test/objects/${key}?m=${method}` },
  );
});
afterAll(async () => {
  // The optional calls let clean-up reach the directory even when set-up failed before the store
  // or the emulator was assigned.
  store?.close();
  await s3?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A body that arrives in pieces, as an upload does. */
const chunks = (...parts: string[]) => Readable.from(parts.map((p) => Buffer.from(p)));

describe("objects in an S3-compatible bucket", () => {
  it.each([
    ["a buffer", () => Buffer.from("[1,2,3]")],
    ["a stream", () => chunks("[1,", "2,", "3]")],
  ])("stores %s whole, with its type and name, and deletes it", async (_what, body) => {
    const key = `lines/${Math.random().toString(16).slice(2)}.json`;
    // The limit is inclusive: the body is exactly 7 bytes (3 + 2 + 2 when streamed), and put
    // refuses only a size above maxBytes.
    expect(
      await store.put(key, body(), {
        contentType: "application/json",
        contentDisposition: 'attachment; filename="x.json"',
        maxBytes: 7,
      }),
    ).toEqual({ size: 7 });
    const got = await store.get(key);
    expect(got).toMatchObject({
      size: 7,
      contentType: "application/json",
      contentDisposition: 'attachment; filename="x.json"',
    });
    expect((await store.getBuffer(key))?.toString()).toBe("[1,2,3]");
    await store.delete(key);
    expect(await store.get(key)).toBeNull();
    // Deleting a key that is already gone must not throw; a rejection here would fail the case.
    await store.delete(key);
  });

  it("keeps a compressed object's encoding, and hands its bytes back as they were given", async () => {
    const key = "lines/packed.json";
    await store.put(key, gzipSync("[1,2,3]"), { contentType: "application/json", contentEncoding: "gzip" });
    expect(await store.get(key)).toMatchObject({ contentEncoding: "gzip" });
    // getBuffer passes the stored encoding to decodeStored, so plain text is expected although
    // gzip bytes were put.
    expect((await store.getBuffer(key))?.toString()).toBe("[1,2,3]");
    await store.delete(key);
  });

  it("refuses a streamed body past its limit and stores nothing", async () => {
    const key = "uploads/too-big";
    // The running count goes 4, 8, 10, so the third piece breaks the limit of 8. put rethrows the
    // counter's own error, not the abort it causes, hence the exact class expected.
    await expect(store.put(key, chunks("0123", "4567", "89"), { maxBytes: 8 })).rejects.toBeInstanceOf(
      ObjectTooLargeError,
    );
    expect(await store.get(key)).toBeNull();
  });

  it("hands out this server's own addresses, never the bucket's", () => {
    expect(store.signedUrl("GET", "exports/a.pdf")).toBe("http://server.test/objects/exports/a.pdf?m=GET");
    // The store checks the key before it asks the stub, so the throw comes from the key check. It
    // is synchronous, which is why the call is wrapped in a function.
    expect(() => store.signedUrl("GET", "../etc/passwd")).toThrow();
  });
});
