/*
 * Posts bodies of several shapes to a real test server's share target and checks the answer on
 * each side of the size limit. The server starts once with a 1024-byte upload limit, and the cases
 * share it through one variable. Small bodies must be redirected, and oversized or endless ones
 * refused with 413.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endlessChunked } from "../../test/raw_request.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";

// The limit is the upload limit plus room for a form's boundaries (64 KiB).
const LIMIT = 1024 + 64 * 1024;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ OBJECT_MAX_BYTES: "1024" });
});
afterAll(() => server?.close());

/**
 * Queues whole pieces, so the size rounds up: 1024 asked for gives 4096 bytes, still below LIMIT.
 * A stream declares no length, so the server has to count what arrives.
 */
const stream = (bytes: number, piece = 4096) =>
  new ReadableStream({
    start(c) {
      for (let sent = 0; sent < bytes; sent += piece) c.enqueue(new Uint8Array(piece));
      c.close();
    },
  });
const form = (bytes: number) => {
  const f = new FormData();
  f.append("files", new Blob([new Uint8Array(bytes)]), "shared.pdf");
  return f;
};
/**
 * Manual redirect keeps the 303 itself visible; fetch demands half duplex for a stream body.
 */
const post = (body: NonNullable<RequestInit["body"]>, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/share-target`, {
    method: "POST",
    body,
    headers,
    redirect: "manual",
    duplex: "half",
  } as RequestInit);

describe("POST /share-target", () => {
  it.each([
    ["a form", (n: number) => form(n), {}],
    ["a body of declared length", (n: number) => new Uint8Array(n), { "content-type": "application/pdf" }],
    ["a streamed body without a type", (n: number) => stream(n), {}],
    ["a streamed form", (n: number) => stream(n), { "content-type": "multipart/form-data; boundary=x" }],
  ])("takes %s within the upload limit and answers 413 past it", async (_what, body, headers) => {
    const within = await post(body(1024), headers);
    expect(within.status).toBe(303);
    expect(within.headers.get("location")).toBe("/dashboard");
    // Three times 66,560 is 199,680 bytes, well past the form allowance too.
    const over = await post(body(LIMIT * 3), headers);
    expect(over.status).toBe(413);
    expect(over.headers.get("connection")).toBe("close");
  });

  it("stops reading a chunked body that never ends", async () => {
    const answer = await endlessChunked(
      `${server.url}/share-target`,
      "POST /share-target HTTP/1.1\r\nHost: x",
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  });
});
