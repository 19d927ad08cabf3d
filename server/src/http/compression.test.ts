/*
 * Checks that client files and JSON answers go out in the encoding a client asks for and decode to
 * the same content. A temporary directory holds a small built client with ready .br and .gz
 * copies, and one server and one user serve all the tests. Built files are compared with the
 * source text, while the JSON answer is compared with its own identity response.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decode, raw } from "../test/raw_request.ts";
import { startTestServer, type TestServer } from "../test/server.ts";
import { createUser, type TestUser } from "../test/users.ts";

let server: TestServer;
let user: TestUser;
const staticDir = mkdtempSync(path.join(tmpdir(), "vellumix-static-"));
/**
 * The 23-character phrase repeated 200 times gives 4600 characters, well above the 1024-byte
 * threshold, so its size is no reason to send it uncompressed.
 */
const script = `export const words = ${JSON.stringify("a few words of the app ".repeat(200))};\n`;

beforeAll(async () => {
  mkdirSync(path.join(staticDir, "assets"));
  const file = path.join(staticDir, "assets", "app-1234.js");
  writeFileSync(file, script);
  writeFileSync(`${file}.br`, brotliCompressSync(script));
  writeFileSync(`${file}.gz`, gzipSync(script));
  writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>app</title>");
  server = await startTestServer({ STATIC_DIR: staticDir });
  user = await createUser(server);
});
afterAll(async () => {
  // The server is undefined if setup failed before it started; the optional call then still lets
  // the directory be removed.
  await server?.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe("compressed delivery", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("serves the build's own compressed copy of a client file for %s", async (accept, encoding) => {
    const r = await raw(`${server.url}/assets/app-1234.js`, { "accept-encoding": accept });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    // The type must stay that of the script even when the bytes come from the .br or .gz copy.
    expect(r.headers["content-type"]).toMatch(/javascript/);
    expect(decode(encoding, r.body).toString()).toBe(script);
  });

  it("compresses a JSON answer over 1 KB, and the decoded bytes equal the plain answer", async () => {
    const address = `${server.url}/prod/vellumixcore/getprompts?app=vellumix&platform=android&hashed_id=${user.hashedId}&language_code=en`;
    const auth = { authorization: `Bearer ${user.idToken}` };
    const plain = await raw(address, { ...auth, "accept-encoding": "identity" });
    expect(plain.status).toBe(200);
    // A shorter listing could fall under the threshold and go out uncompressed, so the loop below
    // would fail for want of data.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    for (const encoding of ["br", "gzip"]) {
      const packed = await raw(address, { ...auth, "accept-encoding": encoding });
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(decode(encoding, packed.body).equals(plain.body)).toBe(true);
    }
  });

  it("leaves a small answer as it is", async () => {
    const r = await raw(`${server.url}/healthz`, { "accept-encoding": "br, gzip" });
    expect(r.headers["content-encoding"]).toBeUndefined();
  });
});
