/*
 * Drives a running test server over raw TCP sockets, which lets the tests send half a request,
 * hold idle connections and read answers that come before any request. Each suite starts its own
 * server with small limits and shares it among its cases. A test opens sockets, feeds or holds
 * them, then waits for the close, which delivers the text received so far; a connection the server
 * left open would keep the test waiting. The server frees a place under a cap when it sees the
 * close, so checks that depend on a freed place are polled.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localObjectStoreOf, newObjectKey } from "../objects/objects.ts";
import { startTestServer, type TestServer } from "../test/server.ts";
import { HEALTH_RESERVE } from "./connections.ts";

/** A raw connection that collects what the server sends until it closes. */
function open(server: TestServer): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    let received = "";
    socket.on("data", (d) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
      received += d.toString("latin1");
    });
    // The `once` listener below is gone after the first error; this one stays, since a socket
    // error without a listener would be thrown.
    socket.on("error", () => {});
    // Settles on "close", which also follows an error, so a reset connection still yields what
    // arrived before it.
    const closed = new Promise<string>((done) => socket.once("close", () => done(received)));
    socket.once("connect", () => resolve({ socket, closed }));
    socket.once("error", reject);
  });
}

/** Writes a piece every few ms until the socket closes, as a slow client does. */
function trickle(socket: Socket, piece: string): void {
  // Writing every 10 ms keeps the connection from ever being idle, so what ends it has to be a
  // limit on the total time.
  const timer = setInterval(() => {
    if (socket.destroyed || !socket.writable) return clearInterval(timer);
    socket.write(piece);
  }, 10);
  socket.once("close", () => clearInterval(timer));
}

describe("slow clients", () => {
  let server: TestServer;

  beforeAll(async () => {
    // The ordinary limit of 150 ms makes Node check every 37 ms (a quarter, rounded down). The
    // upload limit is far longer, so the two body cases can only be ended in time by
    // `guardSlowBodies`.
    server = await startTestServer({ REQUEST_TIMEOUT_MS: "150", UPLOAD_TIMEOUT_MS: "60000" });
  });
  // If the start failed, `server` is still undefined, hence the optional call.
  afterAll(() => server?.close());

  // No piece contains a line break, so the headers never finish. The bodies declare 1000 bytes,
  // which at one byte per 10 ms would take about ten seconds.
  it.each([
    ["headers that never end", "GET /healthz HTTP/1.1\r\nHost: x\r\n", "X-Slow: a"],
    [
      "a signed-out body sent a byte at a time",
      'POST /auth/v1/signIn HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":"',
      "a",
    ],
    [
      "a signed-in body sent a byte at a time",
      "POST /default/AA-API-CreateFolder HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
      " ",
    ],
  ])("answers 408 and closes on %s", async (_name, start, piece) => {
    const { socket, closed } = await open(server);
    socket.write(start);
    trickle(socket, piece);
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"request-timeout"');
  });

  it("gives an object upload the longer limit", async () => {
    const store = localObjectStoreOf(server.ctx);
    const key = newObjectKey("slow-test", ".txt");
    const url = new URL(store.signedUrl("PUT", key));
    const { socket, closed } = await open(server);
    // Sends one of the two declared bytes and leaves the body open. `Connection: close` makes the
    // server close after its answer, which settles `closed`.
    socket.write(
      `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 2\r\nConnection: close\r\n\r\na`,
    );
    // Past the ordinary limit, measured by a request that is held to it.
    const ordinary = await open(server);
    ordinary.socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n");
    expect(await ordinary.closed).toMatch(/^HTTP\/1\.1 408 /);
    // The upload began before the connection that has just timed out, so it has already outlived
    // the ordinary limit when its last byte goes out.
    socket.write("b");
    expect(await closed).toMatch(/^HTTP\/1\.1 200 /);
    expect((await store.getBuffer(key))?.toString()).toBe("ab");
  });
});

describe("connections per client address", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ MAX_CONNECTIONS_PER_CLIENT: "3" });
  });
  afterAll(() => server?.close());

  it("refuses connections beyond the cap with 429 and takes new ones once others close", async () => {
    const held = await Promise.all([open(server), open(server), open(server)]);
    const extra = await open(server);
    // Nothing is sent here: the cap is applied as the connection arrives, before any request is
    // read.
    expect(await extra.closed).toMatch(/^HTTP\/1\.1 429 /);
    held[0]?.socket.destroy();
    // The server learns of the close a moment later; until then a new connection is still refused.
    const status = async () => {
      const next = await open(server);
      next.socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      // "HTTP/1.1 " takes nine characters, so 9 to 12 is the status code.
      return (await next.closed).slice(9, 12);
    };
    // A refused probe is not counted, and an accepted one closes after its answer, so repeated
    // tries do not use up the cap.
    await expect.poll(status).toBe("200");
    for (const h of held) h.socket.destroy();
  });
});

/** Sends a request on a fresh raw connection and answers what came back before the close. */
async function ask(server: TestServer, request: string): Promise<string> {
  const c = await open(server);
  c.socket.write(request);
  return c.closed;
}

const healthz = "GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n";

describe("connections over every client", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ MAX_CONNECTIONS: "3" });
  });
  afterAll(() => server?.close());

  it("keeps /healthz answered past the cap, refuses other requests with 503, and the lane itself has an end", async () => {
    const held = await Promise.all([open(server), open(server), open(server)]);
    // The request does not ask for a close, so the one seen here is the server's doing.
    const health = await ask(server, "GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(health).toMatch(/^HTTP\/1\.1 200 /);
    expect(health).toMatch(/\r\nconnection: close\r\n/i);
    const busy = await ask(server, "GET /default/AA-API-GetFiles?cid=x HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(busy).toMatch(/^HTTP\/1\.1 503 /);
    // The code in the body shows that the request was read and refused by the `onRequest` hook; a
    // refusal at connection time has no body.
    expect(busy).toContain('"server-busy"');
    expect(busy).toMatch(/\r\nretry-after: 1\r\n/i);
    // A socket upgrade there is refused alike, and its connection closed.
    const upgrade = await ask(
      server,
      "GET /production/?ticket=x HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
    );
    expect(upgrade).toMatch(/^HTTP\/1\.1 503 /);
    // Idle connections in the health lane: past it even /healthz is refused at once.
    const lane = await Promise.all(Array.from({ length: HEALTH_RESERVE }, () => open(server)));
    // The 3 held and 8 idle connections fill both the cap and the lane, so a twelfth is turned
    // away before its request is read.
    await expect.poll(() => ask(server, healthz)).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    for (const c of [...held, ...lane]) c.socket.destroy();
    await expect.poll(async () => (await ask(server, healthz)).slice(9, 12)).toBe("200");
  });
});

describe("answers written straight to the socket", () => {
  let server: TestServer;

  beforeAll(async () => {
    // With both caps at 1, a second connection gets 429 rather than a place in the health lane,
    // because the per-address check runs first.
    server = await startTestServer({
      REQUEST_TIMEOUT_MS: "150",
      MAX_CONNECTIONS_PER_CLIENT: "1",
      MAX_CONNECTIONS: "1",
    });
  });
  afterAll(() => server?.close());

  // The 20,000 byte header exceeds Node's default limit of 16 KiB for all headers together.
  it.each([
    ["400", "a malformed request line", () => ask(server, "NOT HTTP\r\n\r\n")],
    [
      "431",
      "headers too large",
      () => ask(server, `GET /healthz HTTP/1.1\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`),
    ],
    ["408", "headers that never end", () => ask(server, "GET /healthz HTTP/1.1\r\nHost: x\r\n")],
    [
      "429",
      "a connection past the address's cap",
      async () => {
        const first = await open(server);
        try {
          return await (await open(server)).closed;
        } finally {
          // Frees the only place even when the second connection fails; otherwise later cases
          // would keep getting 429.
          first.socket.destroy();
        }
      },
    ],
  ])("carry the security headers on %s (%s)", async (status, _name, send) => {
    // Each case needs the one connection this server allows: wait for the previous case's to close.
    let answer = "";
    // Each try sends the request afresh, and `answer` keeps the last one, whose status matched,
    // for the header checks below.
    await expect
      .poll(async () => {
        answer = await send();
        return answer.slice(9, 12);
      })
      .toBe(status);
    for (const header of [
      "x-content-type-options: nosniff",
      "referrer-policy: strict-origin-when-cross-origin",
      "content-security-policy: default-src 'none'; frame-ancestors 'none'",
      "x-frame-options: deny",
    ])
      expect(answer.toLowerCase()).toContain(`\r\n${header}\r\n`);
  });
});
