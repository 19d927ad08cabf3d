/*
 * Runs real generations over WebSockets against a fake OpenAI server that can stall mid-answer,
 * then ends them from outside: by a drain, by a sign-out, and by SIGTERM to a separate server
 * process. Each test first waits for the third frame, so the generation is known to be under way
 * before anything stops it. It then checks the close code, the last frame and that no lease row
 * remains. The first two groups use a server inside this process, through which they can drain and
 * query the database; the last has only HTTP, the socket and the data directory.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { openPglite } from "../../db/pglite_db.ts";
import { type FakeOpenAi, startFakeOpenAi } from "../../generation/fake_openai_server.ts";
import { createMessage } from "../../test/generation_messages.ts";
import { freePort } from "../../test/ports.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser, type TestUser } from "../../test/users.ts";
import { END_TEXT, FAILED, STARTED } from "./generation.ts";
import { leaseTimings } from "./limits.ts";

// How running generations end when their copy stops or their session ends elsewhere: always with the
// end text or the failure message, never a bare close, and never holding the user's places.

interface Generation {
  frames: string[];
  /** Resolves with the close code. */
  closed: Promise<number>;
  /** Resolves once this many frames have arrived. */
  frame(n: number): Promise<void>;
}

let fake: FakeOpenAi;
let server: TestServer;
afterEach(async () => {
  await server?.close();
  await fake?.close();
});

/**
 * The fake has to be up first, because the server is given its address at start. Retries are off,
 * so a generation makes a single upstream attempt.
 */
async function start(env: Record<string, string> = {}): Promise<TestUser> {
  fake = await startFakeOpenAi();
  server = await startTestServer({ OPENAI_BASE_URL: fake.baseUrl, OPENAI_MAX_RETRIES: "0", ...env });
  return createUser(server);
}

async function generate(user: TestUser): Promise<Generation> {
  const r = await server.request("POST", "/auth/v1/socket-ticket", { token: user.idToken });
  const { ticket } = (await r.json()) as { ticket: string };
  const ws = new WebSocket(`${server.url.replace("http", "ws")}/production/?ticket=${ticket}`);
  const frames: string[] = [];
  const waiters: Array<[number, () => void]> = [];
  ws.on("open", () => ws.send(JSON.stringify(createMessage(user.hashedId))));
  ws.on("message", (data) => {
    frames.push(data.toString());
    // Waiters stay in the list after they are met; resolving a promise a second time does nothing.
    for (const [n, resolve] of waiters) if (frames.length >= n) resolve();
  });
  // The close event passes the code as its first argument, which becomes the promise's value.
  // Listening from the start means a close that comes before a test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on("close", resolve));
  return {
    frames,
    closed,
    frame: (n) =>
      new Promise<void>((resolve) => {
        // Frames may have arrived before the call; without this check a late caller would wait for
        // a further message that might never come.
        if (frames.length >= n) resolve();
        else waiters.push([n, resolve]);
      }),
  };
}

/**
 * Counts rows whether or not they have expired, so a zero means the lease was deleted and did not
 * merely lapse.
 */
const leases = async (uid: string) =>
  (await server.ctx.db.query("select id from generation_leases where uid = $1", [uid])).rows.length;

describe("a copy that stops", () => {
  it("lets a running generation finish within the grace period, taking no new work meanwhile", async () => {
    const user = await start();
    let release = () => {};
    // The answer stalls after "Hello" until release() is called, which keeps the generation
    // running for as long as the checks below need.
    fake.script = {
      chunks: ["Hello", " world"],
      hangAfter: 1,
      holdUntil: new Promise<void>((r) => {
        release = r;
      }),
    };
    const running = await generate(user);
    // The three frames are the start status, the opening tag and the text "Hello".
    await running.frame(3);
    expect(await leases(user.uid)).toBe(1);
    // Not awaited here: the generation is held until release(), and the checks below must run
    // while the copy is draining.
    const drained = server.drain(60_000);
    // Load balancers see the copy leave; a new socket ticket is refused as a short outage.
    const health = await server.request("GET", "/healthz");
    expect(health.status).toBe(503);
    expect(await health.json()).toMatchObject({ status: "stopping", ready: false });
    const ticket = await server.request("POST", "/auth/v1/socket-ticket", { token: user.idToken });
    expect(ticket.status).toBe(503);
    expect(ticket.headers.get("retry-after")).not.toBeNull();
    release();
    await drained;
    // 1000 is the normal close: the generation ended by itself, well within the 60 seconds of
    // grace.
    expect(await running.closed).toBe(1000);
    expect(running.frames.at(-1)).toBe(END_TEXT);
    expect(await leases(user.uid)).toBe(0);
  });

  it("ends a generation that outlasts the grace period with the failure message and frees its place", async () => {
    const user = await start();
    // With no holdUntil nothing releases the stall, so only the cut can end this generation.
    fake.script = { chunks: ["Hello", " world"], hangAfter: 1 };
    const running = await generate(user);
    await running.frame(3);
    await server.drain(20);
    expect(await running.closed).toBe(1012);
    // The text that had arrived stays with the client, and the failure message comes after it,
    // before the close. " world" is never sent.
    expect(running.frames).toEqual([STARTED, '{"tag":"<p>","list_order":null}', '{"text":"Hello"}', FAILED]);
    expect(await leases(user.uid)).toBe(0);
    // The abort reaches the fake over its own connection, so the test waits for that request to
    // close before reading its flag.
    await fake.requests[0]?.closed;
    expect(fake.requests[0]?.aborted).toBe(true);
  });
});

describe("a session that ends elsewhere", () => {
  it("ends its running generation at the next renewal", async () => {
    const saved = leaseTimings.renewMs;
    // Shortened from 5 seconds, and before the generation starts, so that the renewal that notices
    // the sign-out comes quickly. The object is shared by the whole process, hence the restore in
    // finally.
    leaseTimings.renewMs = 20;
    try {
      const user = await start();
      fake.script = { chunks: ["Hello", " world"], hangAfter: 1 };
      const running = await generate(user);
      await running.frame(3);
      // Signing out from another copy reaches this one through the database.
      const out = await server.request("POST", "/auth/v1/signOut", { token: user.idToken, json: {} });
      expect(out.status).toBe(200);
      // 1008 is the policy close, which sets a lost session apart from a stopping server's 1012.
      expect(await running.closed).toBe(1008);
      expect(running.frames.at(-1)).toBe(FAILED);
      // The place is given back as the generation ends, which may be just after its socket closes.
      await expect.poll(() => leases(user.uid)).toBe(0);
    } finally {
      leaseTimings.renewMs = saved;
    }
  });
});

describe("a server process given SIGTERM during a generation", () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
  let child: ChildProcess | undefined;
  let dataDir = "";
  afterEach(() => {
    // Both codes are null only while the process still runs, so this kills a child that a failed
    // test left behind.
    if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("ends it with the failure message past the grace period and leaves no lease behind", async () => {
    fake = await startFakeOpenAi({ chunks: ["Hello", " world"], hangAfter: 1 });
    dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-stop-"));
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // The child gets only the variables listed here, so settings in the surrounding environment
    // cannot change the result. A grace of 0 seconds means the stalled generation is cut without a
    // wait.
    child = spawn(process.execPath, [path.join(serverDir, "main.ts")], {
      env: {
        PATH: process.env.PATH ?? "",
        PORT: String(port),
        PUBLIC_URL: url,
        DATA_DIR: dataDir,
        STATIC_DIR: path.join(dataDir, "no-client"),
        LOG_LEVEL: "warn",
        OPENAI_BASE_URL: fake.baseUrl,
        OPENAI_MAX_RETRIES: "0",
        SHUTDOWN_GRACE_SECONDS: "0",
      },
      stdio: ["ignore", "ignore", "pipe"],
    });
    // Registered right after the spawn, so an early exit is not missed. The code is null when a
    // signal killed the process, so the 0 expected below shows that it handled SIGTERM and exited
    // by itself.
    const exited = new Promise<number | null>((resolve) => child?.once("exit", (code) => resolve(code)));
    let stderr = "";
    // Keeps the output for the error below, and keeps the pipe drained so that the child cannot
    // block on a full one.
    child.stderr?.on("data", (d) => {
      stderr += String(d);
    });
    // Polls until the health check succeeds. A refused connection counts as not ready yet, but a
    // child that has exited ends the loop with its stderr instead of spinning until the test times
    // out.
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server exited: ${stderr}`);
      if (
        await fetch(`${url}/healthz`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const call = async <T>(p: string, opts: { json?: unknown; token?: string } = {}) => {
      // The socket ticket is the one call here that is a POST without a body.
      const r = await fetch(url + p, {
        method: opts.json === undefined && !p.includes("socket-ticket") ? "GET" : "POST",
        headers: {
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...(opts.json !== undefined ? { "content-type": "application/json" } : {}),
        },
        ...(opts.json !== undefined ? { body: JSON.stringify(opts.json) } : {}),
      });
      if (!r.ok) throw new Error(`${p}: ${r.status} ${await r.text()}`);
      return (await r.json()) as T;
    };
    // The account is made entirely over HTTP, since the child's database and context are out of
    // this process's reach.
    const email = "stop@example.com";
    const signUp = { email, password: "correct horse battery" };
    const { idToken } = await call<{ idToken: string }>("/auth/v1/signUp", { json: signUp });
    await call("/auth/v1/sendEmailVerification", { json: {}, token: idToken });
    const mails = await call<Array<{ links: string[] }>>(`/dev/outbox?to=${encodeURIComponent(email)}`);
    const link = mails.flatMap((m) => m.links).find((l) => l.includes("verify-email")) ?? "";
    await fetch(link);
    const { hashedId } = await call<{ hashedId: string }>(
      `/default/AA-APIGetCustomerHashedKey?mail=${encodeURIComponent(email)}&app=vellumix`,
      { token: idToken },
    );
    const { ticket } = await call<{ ticket: string }>("/auth/v1/socket-ticket", { token: idToken });

    const ws = new WebSocket(`${url.replace("http", "ws")}/production/?ticket=${ticket}`);
    const frames: string[] = [];
    const closed = new Promise<number>((resolve) => ws.on("close", resolve));
    const third = new Promise<void>((resolve) =>
      ws.on("message", (data) => {
        frames.push(data.toString());
        if (frames.length === 3) resolve();
      }),
    );
    ws.on("open", () => ws.send(JSON.stringify(createMessage(hashedId))));
    await third;
    child.kill("SIGTERM");
    expect(await closed).toBe(1012);
    expect(frames.at(-1)).toBe(FAILED);
    expect(await exited).toBe(0);

    // Opened only after the child has exited, because PGlite expects a single process on its data
    // directory. The directory was made for this test, so the query needs no uid: any row would be
    // a leftover.
    const db = await openPglite(path.join(dataDir, "db"));
    try {
      expect((await db.query("select id from generation_leases")).rows).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
