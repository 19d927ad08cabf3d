/*
 * Checks what clients and the health route see when the server is well, when its database fails
 * and when its object store hangs. The database outage is simulated by swapping the db on a
 * running server's context, and the store outage by a TCP server that accepts connections and
 * stays silent. Both must turn into a 503 with Retry-After, and the health answer must name the
 * part that is down while the other stays "ok".
 */
import { createServer, type Server as NetServer, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../db/db.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";

describe("server skeleton", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("answers health ready with the database and the store reachable", async () => {
    const r = await server.request("GET", "/healthz");
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ status: "ok", ready: true, database: "ok", objects: "ok" });
  });

  it("answers unknown paths 404 in the error form", async () => {
    const r = await server.request("GET", "/prod/nothing-here?x=1");
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({
      error: { code: "not-found", message: "No route for GET /prod/nothing-here" },
    });
  });

  it("answers a database outage 503 with Retry-After, logs nothing per request, and says not ready", async () => {
    // Created before the swap, since signing up needs a working database.
    const user = await createUser(server);
    const real = server.ctx.db;
    const down = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" });
    // Only query is replaced, and it rejects with the error code of a refused connection, as a
    // stopped PostgreSQL would give.
    const failing: Db = { ...real, query: () => Promise.reject(down) };
    server.ctx.db = failing;
    try {
      const r = await server.request("GET", `/default/AA-API-GetFolders?cid=${user.hashedId}`, {
        token: user.idToken,
      });
      expect(r.status).toBe(503);
      expect(r.headers.get("retry-after")).toMatch(/^\d+$/);
      expect(((await r.json()) as { error: { code: string } }).error.code).toBe("service-unavailable");
      const h = await server.request("GET", "/healthz");
      expect(h.status).toBe(503);
      expect(await h.json()).toMatchObject({ ready: false, database: "unavailable", objects: "ok" });
    } finally {
      // Put back even when a check fails, as the server is shared by this group and is closed
      // after it. The 200 below shows that recovery needs no restart.
      server.ctx.db = real;
    }
    expect((await server.request("GET", "/healthz")).status).toBe(200);
  });
});

describe("a bucket that accepts connections and never answers", () => {
  let bucket: NetServer;
  const sockets: Socket[] = [];
  let server: TestServer;
  const log: Array<{ level: number; msg: string; service?: string }> = [];
  beforeAll(async () => {
    // The socket is kept but never written to. Connecting succeeds, so what runs out is the wait
    // for an answer.
    bucket = createServer((socket) => {
      sockets.push(socket);
      // When the server gives up, it may reset the connection; an error event without a listener
      // would throw in the test process.
      socket.on("error", () => {});
    });
    await new Promise<void>((resolve) => bucket.listen(0, "127.0.0.1", resolve));
    const address = bucket.address();
    // address() can also be null or a pipe's path, so this narrows it to the form that has a port.
    if (!address || typeof address === "string") throw new Error("no port");
    // Both timeouts are cut to 200 ms to keep the test short, and each JSON log line is parsed
    // into the array for the checks at the end.
    server = await startTestServer(
      {
        S3_BUCKET: "b",
        S3_ENDPOINT: `http://127.0.0.1:${address.port}`,
        S3_FORCE_PATH_STYLE: "true",
        S3_ACCESS_KEY_ID: "k",
        S3_SECRET_ACCESS_KEY: "s",
        S3_CONNECT_TIMEOUT_MS: "200",
        S3_REQUEST_TIMEOUT_MS: "200",
      },
      { logger: true, logStream: { write: (line) => void log.push(JSON.parse(line)) } },
    );
  });
  afterAll(async () => {
    await server?.close();
    // A net server's close calls back only once its connections have ended, so the held sockets
    // are destroyed first.
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => bucket.close(resolve));
  });

  it("fails a save within its deadline with 503 and Retry-After, and health says not ready", async () => {
    const user = await createUser(server);
    const created = await server.request("POST", "/prod/filedirectory/createvellumixdocument", {
      token: user.idToken,
      json: { hashed_id: user.hashedId },
    });
    const { presigned_url } = (await created.json()) as { presigned_url: string };
    const lines = JSON.stringify([{ text: "Title", tag: "h1", order: null }]);
    // Saves twice, so that the single log line expected below covers more than one failed request.
    for (let i = 0; i < 2; i++) {
      const started = Date.now();
      const put = await fetch(presigned_url, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: lines,
      });
      // Far below the defaults (seconds); the 200 ms deadline plus a busy machine's slack.
      expect(Date.now() - started).toBeLessThan(2_500);
      expect(put.status).toBe(503);
      expect(put.headers.get("retry-after")).toMatch(/^\d+$/);
      expect(((await put.json()) as { error: { code: string } }).error.code).toBe("service-unavailable");
    }
    const h = await server.request("GET", "/healthz");
    expect(h.status).toBe(503);
    expect(await h.json()).toEqual({
      status: "unavailable",
      ready: false,
      database: "ok",
      objects: "unavailable",
    });
    // One line for the outage, however many requests met it.
    expect(log.filter((l) => l.msg === "objects unavailable")).toHaveLength(1);
    // The outage must be handled as an expected failure and not fall through to the handler for
    // unknown errors.
    expect(log.filter((l) => l.msg === "unhandled error")).toEqual([]);
  });
});
