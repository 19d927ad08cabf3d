/*
 * Checks signed object addresses on a server whose objects may hold 1024 bytes: what they store
 * and serve, which ones are refused, and what remains after an upload that is too large or breaks
 * off. Addresses come straight from the store or, for a document's lines, from the file API's
 * save. Most requests use fetch; endless and dropped bodies need a raw connection. Refused uploads
 * are judged by the answer and by what is left on disk or in the document. The tests share one
 * server and keep apart by fresh keys and users, except for the sweep at start, which needs a
 * prepared directory and a server of its own.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isValidObjectKey } from "../../objects/object_store.ts";
import { newObjectKey, objectStoreOf } from "../../objects/objects.ts";
import { endlessChunked } from "../../test/raw_request.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";
import { fileApi, putJson } from "../files/testing.ts";

/**
 * Small, so that bodies over the limit stay cheap to send. The limit also holds for saved document
 * lines.
 */
const MAX = 1024;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ OBJECT_MAX_BYTES: String(MAX) });
});
afterAll(() => server.close());

/**
 * A function, because the server does not exist yet when this line runs.
 */
const store = () => objectStoreOf(server.ctx);
/**
 * Node's fetch demands duplex "half" for a streamed body, and the cast is there because the type
 * may not list that option.
 */
const put = (url: string, body: NonNullable<RequestInit["body"]>, headers: Record<string, string> = {}) =>
  fetch(url, { method: "PUT", body, headers, duplex: "half" } as RequestInit);

/** Every file the store holds, so a test can see that nothing was left behind. */
function storedFiles(): string[] {
  const root = path.join(server.config.dataDir, "objects", "data");
  // Before the first upload the directory may be missing; that counts as holding no files.
  try {
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(root, path.join(e.parentPath, e.name)));
  } catch {
    return [];
  }
}

describe("signed object addresses", () => {
  it("stores a raw body at a PUT address and serves it at the GET address", async () => {
    const key = newObjectKey("test");
    expect(
      (await put(store().signedUrl("PUT", key), "plain words", { "content-type": "text/plain" })).status,
    ).toBe(200);
    const r = await fetch(store().signedUrl("GET", key));
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toMatch(/^text\/plain/);
    // Tells the browser to keep to the declared type and not to guess one from the content.
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await r.text()).toBe("plain words");
  });

  it("stores the bytes of the single file part of a form upload", async () => {
    const key = newObjectKey("test-forms");
    const form = new FormData();
    form.append(
      "file",
      new Blob([new Uint8Array([0, 1, 2, 250])], { type: "application/octet-stream" }),
      "my notes.pdf",
    );
    // No content type is passed, so fetch sets the multipart one with its boundary itself.
    expect((await put(store().signedUrl("PUT", key), form)).status).toBe(200);
    // Just the four bytes of the file are stored, without the form around them. A missing object
    // gives null, which becomes an empty list and fails the comparison plainly.
    expect([...((await store().getBuffer(key)) ?? [])]).toEqual([0, 1, 2, 250]);

    const wrong = new FormData();
    // The part has to be called "file"; under another name the form is refused.
    wrong.append("document", new Blob(["x"]), "x.txt");
    expect((await put(store().signedUrl("PUT", newObjectKey("test-forms")), wrong)).status).toBe(400);
  });

  it("never serves markup as markup", async () => {
    const key = newObjectKey("test");
    // The upload as text/html is taken; it is on serving that the type is replaced, so that a
    // browser does not render the content as a page.
    await put(store().signedUrl("PUT", key), "<script>alert(1)</script>", { "content-type": "text/html" });
    const r = await fetch(store().signedUrl("GET", key));
    expect(r.headers.get("content-type")).toBe("application/octet-stream");
    expect(r.headers.get("content-security-policy")).toContain("sandbox");
  });

  it("answers 403 to tampered, expired and wrong-method addresses", async () => {
    const key = newObjectKey("test");
    await store().put(key, "secret");
    const good = new URL(store().signedUrl("GET", key));
    const other = newObjectKey("test");
    await store().put(other, "other");
    // Each variant starts from a fresh copy of the good address, so a refusal comes from the one
    // change made to it.
    const variant = (change: (u: URL) => void) => {
      const u = new URL(good);
      change(u);
      return u.toString();
    };
    const cases: Array<[string, string, string]> = [
      [
        "another key",
        "GET",
        variant((u) => {
          u.pathname = `/objects/${other}`;
        }),
      ],
      [
        "a later expiry",
        "GET",
        variant((u) => u.searchParams.set("expires", String(Number(u.searchParams.get("expires")) + 60))),
      ],
      [
        "a changed signature",
        "GET",
        variant((u) => {
          const s = u.searchParams.get("signature") ?? "";
          // Swaps the first character for one that surely differs: A becomes B, anything else
          // becomes A.
          u.searchParams.set("signature", `${s.startsWith("A") ? "B" : "A"}${s.slice(1)}`);
        }),
      ],
      ["no signature", "GET", variant((u) => u.searchParams.delete("signature"))],
      ["a GET address used to PUT", "PUT", good.toString()],
      ["a PUT address used to GET", "GET", store().signedUrl("PUT", key)],
      ["an expired address", "GET", store().signedUrl("GET", key, -5)],
    ];
    for (const [what, method, url] of cases) {
      // The body tells whether a refused PUT wrote anything after all, which the check after the
      // loop would see.
      const r = await fetch(url, { method, ...(method === "PUT" ? { body: "overwrite" } : {}) });
      expect(r.status, what).toBe(403);
    }
    expect((await store().getBuffer(key))?.toString()).toBe("secret");
    // The negative lifetime puts the expiry in the past. The signature is good, and the answer has
    // a code of its own by which a client can tell an expired address.
    const expired = await fetch(store().signedUrl("GET", key, -5));
    expect(((await expired.json()) as { error: { code: string } }).error.code).toBe("expired-address");
  });

  it("answers 404 at a valid address whose object does not exist", async () => {
    expect((await fetch(store().signedUrl("GET", newObjectKey("test")))).status).toBe(404);
  });
});

describe("upload size limit", () => {
  // Sends pieces of 256 bytes, so sizes should be multiples of that: 1024 makes 4 pieces and 4096
  // makes 16. A size in between would be rounded up.
  const stream = (bytes: number) =>
    new ReadableStream({
      start(c) {
        for (let sent = 0; sent < bytes; sent += 256) c.enqueue(new Uint8Array(256));
        c.close();
      },
    });
  // The size is that of the file alone. The form around it makes the request longer than 1024
  // bytes even at the limit, and it must still be accepted.
  const form = (bytes: number) => {
    const f = new FormData();
    f.append("file", new Blob([new Uint8Array(bytes)]), "big.pdf");
    return f;
  };
  // Functions and not ready bodies, because each is needed in two sizes and a stream can be read
  // only once.
  const bodies: Array<[string, (bytes: number) => NonNullable<RequestInit["body"]>]> = [
    ["a body of declared length", (bytes) => new Uint8Array(bytes)],
    ["a streamed body of no declared length", stream],
    ["a form upload", form],
  ];

  it.each(bodies)(
    "accepts %s at the limit and answers 413 above it, storing nothing",
    async (_what, body) => {
      const atLimit = newObjectKey("test");
      expect((await put(store().signedUrl("PUT", atLimit), body(MAX))).status).toBe(200);
      // Taken after the accepted upload, so that object is part of both lists and the comparison
      // shows only what the refused one left.
      const before = storedFiles();
      const over = newObjectKey("test");
      const r = await put(store().signedUrl("PUT", over), body(MAX * 4));
      expect(r.status).toBe(413);
      // The rest of the body is never read: the connection closes instead.
      expect(r.headers.get("connection")).toBe("close");
      expect(await store().getBuffer(over)).toBeNull();
      expect(storedFiles()).toEqual(before);
    },
  );

  it.each([
    ["without a content type", "test", null],
    ["of plain text", "test", "text/plain"],
    ["to a lines address, without a type", "lines", null],
    ["to a lines address, as JSON", "lines", "application/json"],
  ])("answers 413 to a chunked body %s that never ends", async (_what, to, type) => {
    // The address under a plain test key serves the first two cases; the lines cases replace it
    // below.
    let url = store().signedUrl("PUT", newObjectKey("test"));
    if (to === "lines") {
      // A lines address is handed out when a document is saved, so a user and a document have to
      // exist first.
      const api = fileApi(server, await createUser(server));
      const doc = await api.document([{ text: "kept", tag: "<p>" }]);
      url = ((await (await api.save(doc.orderId, doc.folderId)).json()) as { url_to_upload: string })
        .url_to_upload;
    }
    const u = new URL(url);
    const answer = await endlessChunked(
      url,
      `PUT ${u.pathname}${u.search} HTTP/1.1\r\nHost: x${type ? `\r\nContent-Type: ${type}` : ""}`,
    );
    // The answer is raw text from the connection, so the status line and the error code are
    // matched in it directly.
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('"too-large"');
  });

  it("answers 413 to a client that goes on sending and reads its answer late", async () => {
    const u = new URL(store().signedUrl("PUT", newObjectKey("test")));
    // Closed with the body unread, the connection was reset and the client's next write lost the answer.
    const answer = await endlessChunked(u.toString(), `PUT ${u.pathname}${u.search} HTTP/1.1\r\nHost: x`, {
      readAfterMs: 200,
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  });

  it("keeps a document's lines when an oversized save arrives", async () => {
    const api = fileApi(server, await createUser(server));
    const doc = await api.document([{ text: "kept", tag: "<p>" }]);
    const { url_to_upload } = (await (await api.save(doc.orderId, doc.folderId)).json()) as {
      url_to_upload: string;
    };
    // The text alone is 2048 characters, twice the limit, before the JSON around it is counted.
    expect((await putJson(url_to_upload, [{ text: "x".repeat(MAX * 2), tag: "<p>" }])).status).toBe(413);
    // The record is asked for again after the refused save, so the lines read are those the
    // document points to now.
    const lines = await fetch((await api.record(doc.folderId, doc.fileId)).download_url as string);
    expect(await lines.json()).toEqual([{ text: "kept", tag: "<p>" }]);
  });
});

describe("dropped uploads", () => {
  it("keeps the stored lines and leaves no partial file when the client hangs up mid-body", async () => {
    const api = fileApi(server, await createUser(server));
    const doc = await api.document([{ text: "kept", tag: "<p>" }]);
    const { url_to_upload } = (await (await api.save(doc.orderId, doc.folderId)).json()) as {
      url_to_upload: string;
    };
    const url = new URL(url_to_upload);
    const socket = connect(Number(url.port), url.hostname);
    await new Promise((resolve) => socket.once("connect", resolve));
    // Announces 900 bytes and sends only the start of them, so the server is still waiting for the
    // rest when the connection drops.
    socket.write(
      `PUT ${url.pathname}${url.search} HTTP/1.1\r\nhost: ${url.host}\r\ncontent-type: application/json\r\ncontent-length: 900\r\n\r\n[{"text": "half`,
    );
    // Gives the server time to begin on the body; hanging up at once might end the request before
    // any partial file existed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();

    const tmp = path.join(server.config.dataDir, "objects", "tmp");
    // The server notices the hang-up in its own time, hence the poll. A directory that was never
    // made counts as empty.
    await expect.poll(() => (existsSync(tmp) ? readdirSync(tmp) : [])).toEqual([]);
    const lines = await fetch((await api.record(doc.folderId, doc.fileId)).download_url as string);
    expect(await lines.json()).toEqual([{ text: "kept", tag: "<p>" }]);
  });
});

describe("staged uploads left by a stopped server", () => {
  it("are swept at start once older than the upload time limit, staged line uploads too; younger ones stay", async () => {
    // The directory is filled before the server starts, because the sweep under test happens at
    // start.
    const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-staging-"));
    const tmp = path.join(dataDir, "objects", "tmp");
    mkdirSync(tmp, { recursive: true });
    writeFileSync(path.join(tmp, "stale"), "");
    writeFileSync(path.join(tmp, "in-flight"), "");
    // Ten minutes old, against the upload limit of five minutes set below; files just written are
    // well within it.
    const old = new Date(Date.now() - 10 * 60_000);
    utimesSync(path.join(tmp, "stale"), old, old);
    // Staged line uploads whose check a crash cut, with their metadata.
    const objects = path.join(dataDir, "objects");
    // Object and metadata share this path under different directories, and the metadata adds a
    // second ending: cut.json goes with cut.json.json.
    const staged = (name: string) => `staging/lines/0f3c/anyone/any/${name}.json`;
    for (const name of ["cut", "arriving"]) {
      for (const [dir, file] of [
        ["data", staged(name)],
        ["meta", `${staged(name)}.json`],
      ] as const) {
        mkdirSync(path.dirname(path.join(objects, dir, file)), { recursive: true });
        writeFileSync(path.join(objects, dir, file), "[]");
      }
    }
    // Only the object is made older, not its metadata. Both are expected to go, so the object's
    // age has to decide for the pair.
    utimesSync(path.join(objects, "data", staged("cut")), old, old);
    const restarted = await startTestServer({ DATA_DIR: dataDir, UPLOAD_TIMEOUT_MS: String(5 * 60_000) });
    try {
      // The sweep must be finished once the start has returned, as nothing here waits for it.
      expect(readdirSync(tmp)).toEqual(["in-flight"]);
      expect(existsSync(path.join(objects, "data", staged("cut")))).toBe(false);
      expect(existsSync(path.join(objects, "meta", `${staged("cut")}.json`))).toBe(false);
      expect(existsSync(path.join(objects, "data", staged("arriving")))).toBe(true);
    } finally {
      await restarted.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("object keys", () => {
  // The refused keys would climb out of a directory, start at the root, leave a segment empty or
  // hidden, or use capitals or a space. The empty key is refused too.
  it.each([
    ["lines/4f1c.json", true],
    ["staging/lines/a-b/c_d.json", true],
    ["../etc/passwd", false],
    ["lines/../../x", false],
    ["/abs", false],
    ["lines//x", false],
    [".hidden", false],
    ["Upper/x", false],
    ["lines/x y", false],
    ["", false],
  ])("%s is valid: %s", (key, valid) => {
    expect(isValidObjectKey(key)).toBe(valid);
  });
});
