/*
 * Starts two server processes that share a database, a bucket and a secret but have separate data
 * directories, then drives them over HTTP and WebSocket. Set-up creates a throwaway database and
 * the emulator before either copy starts, and clean-up stops the copies before removing what they
 * use. The single case is one long story: the tokens, ids and lines from early steps feed the
 * later ones, so the order of its steps matters.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import S3rver from "s3rver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createMessage } from "./test/generation_messages.ts";
import { freePort } from "./test/ports.ts";
import { testPostgresUrl } from "./test/server.ts";

// Two copies of the server as separate processes on one PostgreSQL database and one S3 emulator,
// with one user walked back and forth between them, as a load balancer without sticky sessions would.

const serverDir = path.dirname(fileURLToPath(import.meta.url));
/**
 * Every directory made through tmp is noted here so that afterAll can remove it.
 */
const dirs: string[] = [];
const tmp = (prefix: string) => {
  const d = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(d);
  return d;
};

interface Copy {
  url: string;
  process: ChildProcess;
  log: string[];
}

/**
 * Spawns one copy and resolves once its health check answers OK. The loop has no limit of its own:
 * it ends when the copy is up or has exited, and otherwise the hook's 120-second timeout fails the
 * set-up.
 */
async function startCopy(env: Record<string, string>): Promise<Copy> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The environment is built from scratch apart from PATH, so settings in the shell that runs the
  // tests do not reach the copy. PORT, PUBLIC_URL and the others listed after the spread win over
  // the same names in env. Each copy gets its own DATA_DIR, so nothing can pass between the two
  // through local disk.
  const child = spawn(process.execPath, [path.join(serverDir, "main.ts")], {
    env: {
      PATH: process.env.PATH ?? "",
      ...env,
      PORT: String(port),
      PUBLIC_URL: url,
      DATA_DIR: tmp("vellumix-copy-"),
      STATIC_DIR: path.join(tmpdir(), "vellumix-no-client"),
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Reading both pipes keeps the child from blocking on a full one, and gives the error below
  // something to show when the copy dies at start-up.
  const log: string[] = [];
  child.stdout?.on("data", (d) => log.push(String(d)));
  child.stderr?.on("data", (d) => log.push(String(d)));
  for (;;) {
    // A process ended by a signal has a null exitCode, so signalCode has to be looked at too.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`copy exited: ${log.join("")}`);
    // A refused connection is normal while the copy is still starting, so a rejected fetch counts
    // as "not up yet" rather than as an error.
    const up = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { url, process: child, log };
    await new Promise((r) => setTimeout(r, 100));
  }
}

let s3: S3rver;
let a: Copy;
let b: Copy;
let databaseName = "";

beforeAll(async () => {
  // Hooks at the top level are not covered by the skipIf on the describe block, so this one needs
  // its own check.
  if (!testPostgresUrl) return;
  s3 = new S3rver({
    address: "127.0.0.1",
    port: await freePort(),
    silent: true,
    directory: tmp("vellumix-s3-"),
    configureBuckets: [{ name: "vellumix-objects" }],
  });
  const { port: s3Port } = (await s3.run()) as { port: number };

  // A random name per run keeps parallel or interrupted runs from colliding. PostgreSQL takes no
  // bind parameter for a database name, so it is written into the statement; it holds only the
  // prefix and hex digits.
  databaseName = `vx_scale_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: testPostgresUrl });
  await admin.connect();
  await admin.query(`create database "${databaseName}"`);
  await admin.end();
  // Only the path is replaced, so the host, the credentials and any query options of the test URL
  // carry over.
  const databaseUrl = new URL(testPostgresUrl);
  databaseUrl.pathname = `/${databaseName}`;

  // Both copies get the same SECRET because the case takes tokens and signed addresses issued by
  // one and presents them to the other.
  const shared = {
    DATABASE_URL: databaseUrl.toString(),
    SECRET: randomBytes(32).toString("hex"),
    S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
    S3_REGION: "us-east-1",
    S3_BUCKET: "vellumix-objects",
    S3_ACCESS_KEY_ID: "S3RVER",
    S3_SECRET_ACCESS_KEY: "S3RVER",
    S3_FORCE_PATH_STYLE: "true",
  };
  // Both start at once, as a deployment does: the migration lock lets one migrate.
  [a, b] = await Promise.all([startCopy(shared), startCopy(shared)]);
}, 120_000);

/**
 * Tells whether a copy was started and has not ended. The signalCode check matters for the copy
 * killed with SIGKILL: its exitCode stays null, and without the check afterAll would wait for an
 * exit event that has already fired.
 */
const running = (c: Copy | undefined): c is Copy =>
  c !== undefined && c.process.exitCode === null && c.process.signalCode === null;

afterAll(async () => {
  await Promise.all(
    [a, b].filter(running).map((c) => {
      // The listener is in place before the signal is sent, and the promise holds back the rest of
      // the clean-up until the copy has gone.
      const exited = new Promise((r) => c.process.once("exit", r));
      c.process.kill("SIGTERM");
      return exited;
    }),
  );
  await s3?.close();
  if (databaseName && testPostgresUrl) {
    // Connects through the original URL, since PostgreSQL cannot drop the database a session is
    // connected to. "with (force)" ends sessions still open on it.
    const admin = new pg.Client({ connectionString: testPostgresUrl });
    await admin.connect();
    await admin.query(`drop database if exists "${databaseName}" with (force)`);
    await admin.end();
  }
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Returns the raw response whatever its status, so that the case can assert on a 401 or 429; calls
 * that need a successful body go through json instead.
 */
async function call(
  copy: Copy,
  method: string,
  pathAndQuery: string,
  opts: { json?: unknown; token?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.json !== undefined) headers["content-type"] = "application/json";
  return fetch(copy.url + pathAndQuery, {
    method,
    headers,
    ...(opts.json !== undefined ? { body: JSON.stringify(opts.json) } : {}),
  });
}

/** The same signed address, asked of the other copy. */
const via = (copy: Copy, address: string) => {
  // Each copy hands out addresses under its own PUBLIC_URL. Keeping the path and query, signature
  // included, and changing only the origin makes the other copy answer for them.
  const u = new URL(address);
  return copy.url + u.pathname + u.search;
};

const json = async <T>(r: Response): Promise<T> => {
  // The answer's text goes into the error, so a failed step shows the server's reason and not just
  // a status.
  if (!r.ok) throw new Error(`${r.status} ${await r.text()}`);
  return (await r.json()) as T;
};

/**
 * Sends one message as soon as the socket opens and resolves with every frame received, in order,
 * once it closes. The server is expected to do the closing; if it does not, only the case's
 * timeout ends the wait.
 */
function generate(copy: Copy, ticket: string, message: unknown): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(
      `${copy.url.replace("http", "ws")}/production/?ticket=${encodeURIComponent(ticket)}`,
    );
    const frames: string[] = [];
    ws.on("open", () => ws.send(JSON.stringify(message)));
    ws.on("message", (d) => frames.push(d.toString()));
    ws.on("close", () => resolve(frames));
    ws.on("error", reject);
  });
}

describe.skipIf(!testPostgresUrl)("two server copies on one database and one bucket", () => {
  it("serve one user interchangeably, and the survivor serves everything once the other is killed", async () => {
    const email = `scale-${randomBytes(4).toString("hex")}@example.com`;
    const password = "correct horse battery";
    expect((await call(a, "POST", "/auth/v1/signUp", { json: { email, password } })).status).toBe(200);
    // The verification mail is in the shared outbox, whichever copy sent it.
    const first = await json<{ idToken: string }>(
      await call(a, "POST", "/auth/v1/signIn", { json: { email, password } }),
    );
    await call(a, "POST", "/auth/v1/sendEmailVerification", { token: first.idToken });
    const mails = await json<Array<{ subject: string; links: string[] }>>(
      await call(b, "GET", `/dev/outbox?to=${encodeURIComponent(email)}`),
    );
    // Picked by its path, as the outbox may hold other mails for this address.
    const link = mails.flatMap((m) => m.links).find((l) => l.includes("verify-email"));
    expect(link).toBeDefined();
    expect((await fetch(via(a, link as string))).status).toBe(200);

    // Signed in on one, known on the other.
    const session = await json<{ idToken: string; refreshToken: string }>(
      await call(a, "POST", "/auth/v1/signIn", { json: { email, password } }),
    );
    // Taken from the second sign-in, made after the address was verified; the rest of the case
    // uses this token on both copies.
    const token = session.idToken;
    const user = await json<{ email: string; emailVerified: boolean }>(
      await call(b, "GET", "/auth/v1/user", { token }),
    );
    expect(user).toMatchObject({ email, emailVerified: true });
    // The refresh token was issued by the first copy and is redeemed at the second.
    const refreshed = await json<{ idToken: string }>(
      await call(b, "POST", "/auth/v1/token", { json: { refreshToken: session.refreshToken } }),
    );
    expect(refreshed.idToken).toBeTruthy();
    const { hashedId } = await json<{ hashedId: string }>(
      await call(
        b,
        "GET",
        `/default/AA-APIGetCustomerHashedKey?mail=${encodeURIComponent(email)}&app=vellumix`,
        {
          token,
        },
      ),
    );

    // A document made on one copy, its lines uploaded and read through the other.
    const created = await json<{ presigned_url: string }>(
      await call(a, "POST", "/prod/filedirectory/createvellumixdocument", {
        json: { hashed_id: hashedId },
        token,
      }),
    );
    // These lines are the reference for the later reads, which compare the whole array, order
    // included.
    const lines = [
      { text: "Across copies", tag: "<h1>", order: 0 },
      { text: "Written through the second server.", tag: "<p>", order: 1 },
    ];
    // The first copy signed this address, but the body goes to the second.
    const put = await fetch(via(b, created.presigned_url), {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(lines),
    });
    expect(put.status).toBe(200);
    const listed = async (copy: Copy) =>
      json<Array<Record<string, { S?: string }>>>(
        await call(copy, "GET", `/default/AA-API-GetFiles?cid=${hashedId}&app=vellumix`, { token }),
      );
    const [file] = await listed(a);
    // Attributes arrive wrapped by type, as in { S: "..." }. With no file listed, the fallback
    // makes the match below fail with a clear message instead of a type error here.
    const sk = file?.SK?.S ?? "";
    const orderId = file?.OrderID?.S ?? "";
    expect(sk).toMatch(/^#Vellumix#/);
    const content = await json<{ download_url: string; status: string }>(
      await call(
        b,
        "GET",
        `/prod/filedirectory/getvellumixcontent?pk=${encodeURIComponent(`User#${hashedId}`)}&sk=${encodeURIComponent(sk)}`,
        { token },
      ),
    );
    expect(content.status).toBe("Completed");
    // Signed by the second copy and fetched from the first, the reverse of the upload's route.
    expect(await json(await fetch(via(a, content.download_url)))).toEqual(lines);

    // Renamed on one, listed fresh on the other at once.
    const rename = await call(a, "POST", "/default/AA-API-RenameFile", {
      json: { cid: hashedId, tid: sk, Tname: "Across copies" },
      token,
    });
    expect(rename.status).toBe(200);
    // Read straight after the rename, with no wait or retry, so a stale list held by the second
    // copy would fail here.
    expect((await listed(b))[0]?.TempName?.S).toBe("Across copies");

    // Exported on one, downloaded through the other.
    const exported = await call(
      a,
      "GET",
      `/prod/fileexport/dispatcher?hashed_id=${hashedId}&order_id=${encodeURIComponent(orderId)}&app=vellumix&platform=android&export_type=txt`,
      { token },
    );
    expect(exported.status).toBe(200);
    // The export answers with the bare address as text, not JSON, so it is read with text() and
    // passed on to the other copy.
    const txt = await fetch(via(b, await exported.text()));
    expect(txt.status).toBe(200);
    expect(await txt.text()).toContain("Written through the second server.");

    // A ticket bought from one copy opens a generation on the other.
    const { ticket } = await json<{ ticket: string }>(
      await call(a, "POST", "/auth/v1/socket-ticket", { token }),
    );
    const frames = await generate(b, ticket, createMessage(hashedId, { language: "en" }));
    expect(frames[0]).toBe(JSON.stringify({ status_code: 200 }));
    // The inner quotes belong to the frame: it is a JSON string, compared here in its raw form.
    expect(frames.at(-1)).toBe('"Generation has ended, close connection!!!"');

    // Wrong passwords spread over both copies reach one throttle.
    for (const [i, copy] of [a, b, a, b, a].entries())
      expect(
        (await call(copy, "POST", "/auth/v1/signIn", { json: { email, password: `wrong-${i}` } })).status,
      ).toBe(401);
    // The password is right this time, yet the answer must be 429. This copy saw only two of the
    // five failures and the other saw three, so the refusal has to come from a count they share.
    const throttled = await call(b, "POST", "/auth/v1/signIn", { json: { email, password } });
    expect(throttled.status).toBe(429);

    // One copy dies mid-way: what it acknowledged is there on the other, which serves everything.
    const saved = await json<{ url_to_upload: string }>(
      await call(a, "POST", "/prod/filedirectory/savevellumixdocument", {
        json: { hashed_id: hashedId, order_id: orderId, tid: hashedId },
        token,
      }),
    );
    const after = [...lines, { text: "Saved just before the crash.", tag: "<p>", order: 2 }];
    // Sent to the first copy without via, so that the copy about to be killed is the one that
    // acknowledges the save.
    const acked = await fetch(saved.url_to_upload, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(after),
    });
    expect(acked.status).toBe(200);
    // SIGKILL cannot be caught, so the copy gets no chance to flush anything. Whatever it had kept
    // only in memory or in its own DATA_DIR would be absent from the reads below.
    a.process.kill("SIGKILL");
    // The exit event can only arrive on a later turn of the event loop, so a listener added right
    // after kill still catches it.
    await new Promise((r) => a.process.once("exit", r));

    const again = await json<{ download_url: string }>(
      await call(
        b,
        "GET",
        `/prod/filedirectory/getvellumixcontent?pk=${encodeURIComponent(`User#${hashedId}`)}&sk=${encodeURIComponent(sk)}`,
        { token },
      ),
    );
    // The surviving copy issued this address under its own URL, so it is fetched unchanged. All
    // three lines must come back, including the one saved just before the kill.
    expect(await json(await fetch(again.download_url))).toEqual(after);
    // Still one entry: the save updated the existing document instead of listing a second one.
    expect((await listed(b)).length).toBe(1);
    const ticket2 = await json<{ ticket: string }>(
      await call(b, "POST", "/auth/v1/socket-ticket", { token }),
    );
    // Ticket and generation both come from the survivor this time, showing that neither step needs
    // the dead copy.
    const frames2 = await generate(b, ticket2.ticket, createMessage(hashedId, { language: "en" }));
    expect(frames2.at(-1)).toBe('"Generation has ended, close connection!!!"');
  }, 120_000);
});
