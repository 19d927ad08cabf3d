/*
 * Drives sign-in and sign-up over HTTP against a real test server and checks when attempts turn
 * from an ordinary answer into 429. Limits are exercised per address and client together, per
 * address over many clients, and per client. Counts live in the database, so a test can age them
 * with an update, and two servers on one database must share them. The last group leaves HTTP
 * aside and checks that password hashing goes on while file I/O is stalled.
 */
import { execFileSync } from "node:child_process";
import { closeSync, constants, mkdtempSync, openSync, rmSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, testPostgresUrl } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";
import { checkPassword, hashPassword } from "./passwords.ts";

// Each case gets its own server: the per-client count is shared by everything on loopback.
let server: TestServer | undefined;
// The server may be undefined here, since a skipped case returns before starting one. Clearing it
// keeps a later skipped case from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Answers the status and the error code, which is undefined on success. Cases that pass a client
 * start the server with TRUST_PROXY_HOPS set to 1, so the forwarded address stands for the caller;
 * without a client, requests count under the loopback address.
 */
async function signIn(
  s: TestServer,
  email: string,
  password: string,
  client?: string,
): Promise<[number, string | undefined]> {
  const r = await s.request("POST", "/auth/v1/signIn", {
    json: { email, password },
    headers: client ? { "x-forwarded-for": client } : {},
  });
  const body = (await r.json()) as { error?: { code: string } };
  return [r.status, body.error?.code];
}

describe("failed sign-in throttling", () => {
  it("blocks an address after 5 failures, even with the right password", async () => {
    server = await startTestServer();
    const user = await createUser(server);
    // The fifth failure still answers 401; only the sixth attempt is refused, although its
    // password is right.
    for (let i = 0; i < 5; i++)
      expect(await signIn(server, user.email, "wrong")).toEqual([401, "wrong-password"]);
    expect(await signIn(server, user.email, user.password)).toEqual([429, "too-many-requests"]);
    // Another address from the same client is not blocked yet.
    const other = await createUser(server);
    // The client has five failures by now, well under its own limit of 50.
    expect((await signIn(server, other.email, other.password))[0]).toBe(200);
  });

  it("a successful sign-in clears the address's count", async () => {
    server = await startTestServer();
    const user = await createUser(server);
    // Four failures stay one short of the block. Two rounds make eight, so if the success between
    // them did not clear the count, the last sign-in would answer 429.
    for (let i = 0; i < 4; i++) await signIn(server, user.email, "wrong");
    expect((await signIn(server, user.email, user.password))[0]).toBe(200);
    for (let i = 0; i < 4; i++) await signIn(server, user.email, "wrong");
    expect((await signIn(server, user.email, user.password))[0]).toBe(200);
  });

  it("blocks a client after 50 failures across addresses, unknown ones included", async () => {
    server = await startTestServer();
    const user = await createUser(server);
    // Each address fails just once, so no address comes near its limit of 5 and only the client's
    // total can cause the block. Unknown addresses must also answer wrong-password, the same as a
    // known one.
    for (let i = 0; i < 50; i++)
      expect((await signIn(server, `guess-${i}@example.com`, "wrong"))[1]).toBe("wrong-password");
    expect(await signIn(server, user.email, user.password)).toEqual([429, "too-many-requests"]);
  });

  it("counts afresh once the window has passed", async () => {
    server = await startTestServer();
    const user = await createUser(server);
    for (let i = 0; i < 5; i++) await signIn(server, user.email, "wrong");
    // Ages the stored counts instead of waiting; 16 minutes puts their start outside the window.
    await server.ctx.db.query("update account_throttle set window_start = now() - interval '16 minutes'");
    expect((await signIn(server, user.email, user.password))[0]).toBe(200);
  });
});

describe("sign-up throttling", () => {
  // The default address is drawn anew on each call, so a sign-up without one does not collide with
  // an earlier account.
  const signUp = async (s: TestServer, client: string, email = `new-${Math.random()}@example.com`) => {
    const r = await s.request("POST", "/auth/v1/signUp", {
      json: { email, password: "correct horse" },
      headers: { "x-forwarded-for": client },
    });
    return [r.status, ((await r.json()) as { error?: { code: string } }).error?.code];
  };

  it("allows a client address its sign-ups per window, taken addresses included, then too-many-requests", async () => {
    server = await startTestServer({ SIGNUP_LIMIT_PER_CLIENT: "3", TRUST_PROXY_HOPS: "1" });
    expect(await signUp(server, "203.0.113.1", "taken@example.com")).toEqual([200, undefined]);
    // The 409 uses up one of the three sign-ups too: 200, 409 and 200 reach the limit, and the
    // fourth is refused.
    expect(await signUp(server, "203.0.113.1", "taken@example.com")).toEqual([409, "email-already-in-use"]);
    expect((await signUp(server, "203.0.113.1"))[0]).toBe(200);
    expect(await signUp(server, "203.0.113.1")).toEqual([429, "too-many-requests"]);
    // The limit wins over the address check: a taken address now answers 429, not 409.
    expect(await signUp(server, "203.0.113.1", "taken@example.com")).toEqual([429, "too-many-requests"]);
    // Other clients are not held up, and the window's end lets the first in again.
    expect((await signUp(server, "203.0.113.2"))[0]).toBe(200);
    await server.ctx.db.query("update account_throttle set window_start = now() - interval '16 minutes'");
    expect((await signUp(server, "203.0.113.1"))[0]).toBe(200);
  });
});

describe("sign-in attempts are counted before the password is checked", () => {
  let second: TestServer | undefined;
  afterEach(async () => {
    await second?.close();
    second = undefined;
  });

  // A wrong password answers 401 only once it has been checked; every other attempt of the burst must
  // be refused unchecked, on one copy or spread over two on one database.
  it.each([
    [10, 1, 1, 5],
    [50, 1, 1, 5],
    [10, 2, 1, 5],
    [50, 2, 1, 5],
    [100, 1, 100, 50],
    [100, 2, 100, 50],
  ])(
    "%i wrong sign-ins at once over %i copies from %i clients: at most %i checked",
    async (burst, copies, clients, limit) => {
      // Without PostgreSQL the rows with two copies end here and pass without checking anything.
      if (copies > 1 && !testPostgresUrl) return; // copies share a database only on PostgreSQL
      server = await startTestServer({ TRUST_PROXY_HOPS: "1" });
      const user = await createUser(server);
      const targets = [server];
      if (copies > 1) {
        // The second copy gets the first one's database and secret, so both work on the same
        // accounts and counts.
        second = await startTestServer({
          TRUST_PROXY_HOPS: "1",
          DATABASE_URL: server.config.databaseUrl as string,
          SECRET: server.config.secret as string,
        });
        targets.push(second);
      }
      // The requests start together, so a count written only after the password check would let
      // too many through. Copies take turns by index. With one client, every attempt falls on one
      // address and client pair, limit 5; with 100 clients, each sends a single attempt, so only
      // the address's total of 50 can stop them.
      const answers = await Promise.all(
        Array.from({ length: burst }, (_, i) =>
          signIn(targets[i % targets.length] as TestServer, user.email, "wrong", `203.0.113.${i % clients}`),
        ),
      );
      // The match is exact, so refusing too early fails as well: a burst of 100 from 100 clients
      // must give 50 answers of 401 and 50 of 429.
      expect(answers.filter(([status]) => status === 401)).toHaveLength(limit);
      expect(answers.filter(([, code]) => code === "too-many-requests")).toHaveLength(burst - limit);
    },
  );
});

describe("failures count per address and client together", () => {
  it("keeps the owner's own client signing in while another is refused", async () => {
    server = await startTestServer({ TRUST_PROXY_HOPS: "1" });
    const user = await createUser(server);
    for (let i = 0; i < 5; i++)
      expect(await signIn(server, user.email, "wrong", "203.0.113.66")).toEqual([401, "wrong-password"]);
    expect(await signIn(server, user.email, user.password, "203.0.113.66")).toEqual([
      429,
      "too-many-requests",
    ]);
    // Same account and password, but a client with no failures of its own.
    expect((await signIn(server, user.email, user.password, "198.51.100.7"))[0]).toBe(200);
  });

  it("stops an attack from many clients at 50 failures, while the owner's known clients still get in", async () => {
    server = await startTestServer({ TRUST_PROXY_HOPS: "1" });
    const user = await createUser(server);
    // The owner signed in from home before; the office is new to the account.
    expect((await signIn(server, user.email, user.password, "198.51.100.7"))[0]).toBe(200);
    // Ten clients with five failures each make exactly 50. No client goes past its own five, so
    // each of these still answers 401.
    for (let client = 1; client <= 10; client++)
      for (let i = 0; i < 5; i++)
        expect(await signIn(server, user.email, "wrong", `203.0.113.${client}`)).toEqual([
          401,
          "wrong-password",
        ]);
    // This client has not tried before, so the refusal comes from the account's total.
    expect(await signIn(server, user.email, "wrong", "203.0.113.50")).toEqual([429, "too-many-requests"]);
    // The right password does not help a client that is new to the account.
    expect(await signIn(server, user.email, user.password, "192.0.2.80")).toEqual([429, "too-many-requests"]);
    expect((await signIn(server, user.email, user.password, "198.51.100.7"))[0]).toBe(200);
    // The client the account signed up from is known to it too.
    expect((await signIn(server, user.email, user.password, "127.0.0.1"))[0]).toBe(200);
  });

  it("limits a client's attempts, right passwords included", async () => {
    server = await startTestServer({ TRUST_PROXY_HOPS: "1", SIGNIN_LIMIT_PER_CLIENT: "3" });
    const user = await createUser(server);
    // These sign-ins all succeed, so the refusal that follows comes from counting attempts, not
    // failures.
    for (let i = 0; i < 3; i++)
      expect((await signIn(server, user.email, user.password, "203.0.113.9"))[0]).toBe(200);
    expect(await signIn(server, user.email, user.password, "203.0.113.9")).toEqual([
      429,
      "too-many-requests",
    ]);
    expect((await signIn(server, user.email, user.password, "203.0.113.10"))[0]).toBe(200);
  });
});

describe("password hashing", () => {
  // File reads run on the process's I/O threads; hashing must not need them. Each read of a pipe with
  // no writer holds one of those threads until the pipe is opened for writing.
  it("works while every I/O thread is busy", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "vellumix-pipes-"));
    // Falls back to 4, libuv's default pool size, so there is one blocked open for each thread.
    const threads = Number(process.env.UV_THREADPOOL_SIZE || 4);
    const pipes = Array.from({ length: threads }, (_, i) => path.join(dir, `p${i}`));
    for (const p of pipes) execFileSync("mkfifo", [p]);
    // Deliberately not awaited: opening a pipe for reading does not finish until a writer appears,
    // and these must stay pending while the hashes run.
    const reads = pipes.map((p) => open(p, "r").then((h) => h.close()));
    try {
      const stored = await hashPassword("correct horse");
      expect(await checkPassword(stored, "correct horse")).toBe(true);
      expect(await checkPassword(stored, "wrong")).toBe(false);
    } finally {
      // Opening for writing releases the waiting readers, also when an expectation failed. The
      // synchronous call needs no pool thread, which matters as they are all taken, and O_NONBLOCK
      // makes it fail rather than hang if a pipe has no reader.
      for (const p of pipes) closeSync(openSync(p, constants.O_WRONLY | constants.O_NONBLOCK));
      // Lets the released handles close before their directory is removed.
      await Promise.all(reads);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
