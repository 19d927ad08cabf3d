/*
 * Checks that a kept sign-in is reused while nothing changes and dropped as soon as it is revoked.
 * The first group wraps a fake verifier and a fake database in cachingVerifier and counts calls on
 * a hand-driven clock. The second group revokes through one running server and asks another on the
 * same database; without a Postgres address both names hold one server.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/db.ts";
import { startTestServer, type TestServer, testPostgresUrl } from "../test/server.ts";
import { createUser } from "../test/users.ts";
import type { AuthUser, TokenVerifier } from "./auth.ts";
import { cachingVerifier } from "./session_cache.ts";

describe("the per-copy session cache", () => {
  const user: AuthUser = {
    uid: "u",
    email: "a@example.com",
    hashedId: "h",
    emailVerified: true,
    sessionId: "s",
  };
  /** A JWT-shaped token that expires at `exp` (seconds); only its payload is read. */
  const token = (exp: number) => `x.${Buffer.from(JSON.stringify({ exp })).toString("base64url")}.y`;

  // The counters live in one state object, which a test changes between calls to play a
  // revocation, a write or passing time. Without writeCount the revision reader has to query on
  // every call.
  function setup(opts: { writeCount?: boolean } = {}) {
    const state = { revision: 0, writes: 0, reads: 0, verifies: 0, live: true as boolean, now: 1_000_000 };
    const inner: TokenVerifier = {
      verifyIdToken: async () => {
        state.verifies++;
        return state.live ? user : null;
      },
      isSessionLive: async () => {
        state.verifies++;
        return state.live;
      },
    };
    const db = {
      query: async () => {
        state.reads++;
        // The revision goes out as a string, as pg returns a bigint, so the reader's conversion to
        // a number is exercised too.
        return { rows: [{ value: String(state.revision) }] };
      },
      ...(opts.writeCount ? { writeCount: () => state.writes } : {}),
    } as unknown as Db;
    const verifier = cachingVerifier(inner, db, { ttlMs: 5_000, now: () => state.now });
    return { state, verifier };
  }

  it("verifies a session once while nothing changes, and again after a revocation, expiry or its time", async () => {
    const { state, verifier } = setup();
    // The clock is in milliseconds and exp in seconds: 1,000,000 ms gives exp 4600, far beyond the
    // 5 s ttl, so the ttl decides here.
    const t = token(state.now / 1000 + 3600);
    for (let i = 0; i < 3; i++) expect(await verifier.verifyIdToken(t)).toEqual(user);
    expect(state.verifies).toBe(1);
    // A sign-out anywhere bumps the revision: the next request checks again and is refused.
    state.revision++;
    state.live = false;
    expect(await verifier.verifyIdToken(t)).toBeNull();
    expect(state.verifies).toBe(2);
    // Refusals are not kept.
    state.live = true;
    expect(await verifier.verifyIdToken(t)).toEqual(user);
    // The entry kept at 1,000,000 runs until 1,005,000; one millisecond past that forces the
    // fourth check.
    state.now += 5_001;
    await verifier.verifyIdToken(t);
    expect(state.verifies).toBe(4);
    // Never served past the token's own expiry.
    const short = token(state.now / 1000 + 1);
    // The ttl alone would keep this one for 5 s, but its exp is 1 s away and the earlier limit
    // wins, so both calls verify.
    await verifier.verifyIdToken(short);
    state.now += 1_001;
    await verifier.verifyIdToken(short);
    expect(state.verifies).toBe(6);
    expect(await verifier.isSessionLive?.("u", "s")).toBe(true);
    expect(await verifier.isSessionLive?.("u", "s")).toBe(true);
    expect(state.verifies).toBe(7);
  });

  it("reads the revision only when this process wrote something, where it is the only writer", async () => {
    const { state, verifier } = setup({ writeCount: true });
    const t = token(state.now / 1000 + 3600);
    await verifier.verifyIdToken(t);
    await verifier.verifyIdToken(t);
    expect(state.reads).toBe(1);
    // Both counters must move: the write count makes the reader query again, and the new revision
    // it finds makes the kept entry stale.
    state.writes++;
    state.revision++;
    await verifier.verifyIdToken(t);
    expect([state.reads, state.verifies]).toEqual([2, 2]);
  });
});

describe("revocation through the real server", () => {
  let a: TestServer;
  let b: TestServer;
  let database = "";
  beforeAll(async () => {
    if (!testPostgresUrl) {
      a = await startTestServer();
      b = a;
      return;
    }
    // Two copies on one database, as behind a load balancer.
    database = `vx_sessions_${randomBytes(6).toString("hex")}`;
    const admin = new pg.Client({ connectionString: testPostgresUrl });
    await admin.connect();
    // A database name cannot be a bound parameter, so it is quoted into the statement; it holds
    // only a fixed prefix and hex digits.
    await admin.query(`create database "${database}"`);
    await admin.end();
    const url = new URL(testPostgresUrl);
    url.pathname = `/${database}`;
    const shared = { DATABASE_URL: url.toString(), SECRET: randomBytes(32).toString("hex") };
    a = await startTestServer(shared);
    b = await startTestServer(shared);
  });
  afterAll(async () => {
    await a?.close();
    // With one server under both names, a second close is skipped.
    if (b !== a) await b?.close();
    if (!database || !testPostgresUrl) return;
    const admin = new pg.Client({ connectionString: testPostgresUrl });
    await admin.connect();
    // Runs after both servers close; force ends any connection still open, which would otherwise
    // make the drop fail.
    await admin.query(`drop database if exists "${database}" with (force)`);
    await admin.end();
  });

  const folders = (s: TestServer, u: { hashedId: string; idToken: string }) =>
    s.request("GET", `/default/AA-API-GetFolders?cid=${u.hashedId}`, { token: u.idToken });

  it.each<[string, (s: TestServer, u: Awaited<ReturnType<typeof createUser>>) => Promise<unknown>]>([
    ["a sign-out", (s, u) => s.request("POST", "/auth/v1/signOut", { token: u.idToken, json: {} })],
    [
      "a disabled account",
      (s, u) => s.ctx.db.query("update accounts set disabled = true where uid = $1", [u.uid]),
    ],
  ])("ends a session kept on every copy at once after %s on one", async (_what, revoke) => {
    const user = await createUser(a);
    expect((await folders(b, user)).status).toBe(200);
    expect((await folders(b, user)).status).toBe(200);
    await revoke(a, user);
    // No wait comes before this request, so the refusal cannot be owed to the ttl running out.
    expect((await folders(b, user)).status).toBe(401);
  });
});
