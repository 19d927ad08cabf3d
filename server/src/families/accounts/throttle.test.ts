/*
 * Exercises the sign-in and sign-up limits over HTTP against a real test server, checking both
 * status and error code. Each case drives a count up to its limit, then sends a request that would
 * otherwise succeed to show that the throttle alone decides the answer. Time is simulated by
 * moving window_start back in the database, so no case has to wait.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";

// Each case gets its own server: the per-client count is shared by everything on loopback.
let server: TestServer | undefined;
// Clearing the variable keeps a later case that fails to start from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Gives the status and the error code, which is undefined when the body has no error.
 */
async function signIn(s: TestServer, email: string, password: string): Promise<[number, string | undefined]> {
  const r = await s.request("POST", "/auth/v1/signIn", { json: { email, password } });
  const body = (await r.json()) as { error?: { code: string } };
  return [r.status, body.error?.code];
}

describe("failed sign-in throttling", () => {
  it("blocks an address after 5 failures, even with the right password", async () => {
    server = await startTestServer();
    const user = await createUser(server);
    for (let i = 0; i < 5; i++)
      expect(await signIn(server, user.email, "wrong")).toEqual([401, "wrong-password"]);
    // Five failures reach the limit of 5, so the sixth attempt is refused although its password is
    // right.
    expect(await signIn(server, user.email, user.password)).toEqual([429, "too-many-requests"]);
    // Another address from the same client is not blocked yet.
    const other = await createUser(server);
    expect((await signIn(server, other.email, other.password))[0]).toBe(200);
  });

  it("a successful sign-in clears the address's count", async () => {
    server = await startTestServer();
    const user = await createUser(server);
    for (let i = 0; i < 4; i++) await signIn(server, user.email, "wrong");
    expect((await signIn(server, user.email, user.password))[0]).toBe(200);
    // Without the clearing, these would bring the count to 8 and the last sign-in would get 429.
    for (let i = 0; i < 4; i++) await signIn(server, user.email, "wrong");
    expect((await signIn(server, user.email, user.password))[0]).toBe(200);
  });

  it("blocks a client after 50 failures across addresses, unknown ones included", async () => {
    server = await startTestServer();
    const user = await createUser(server);
    // Each address fails only once, far below its own limit of 5, so only the shared client count
    // reaches 50.
    for (let i = 0; i < 50; i++)
      expect((await signIn(server, `guess-${i}@example.com`, "wrong"))[1]).toBe("wrong-password");
    expect(await signIn(server, user.email, user.password)).toEqual([429, "too-many-requests"]);
  });

  it("counts afresh once the window has passed", async () => {
    server = await startTestServer();
    const user = await createUser(server);
    for (let i = 0; i < 5; i++) await signIn(server, user.email, "wrong");
    // 16 minutes is just beyond the default window of 15, so the stored failures no longer count.
    await server.ctx.db.query("update account_throttle set window_start = now() - interval '16 minutes'");
    expect((await signIn(server, user.email, user.password))[0]).toBe(200);
  });
});

describe("sign-up throttling", () => {
  // The random default address keeps sign-ups from colliding, so a 409 can only come from an
  // address passed on purpose.
  const signUp = async (s: TestServer, client: string, email = `new-${Math.random()}@example.com`) => {
    const r = await s.request("POST", "/auth/v1/signUp", {
      json: { email, password: "correct horse" },
      headers: { "x-forwarded-for": client },
    });
    return [r.status, ((await r.json()) as { error?: { code: string } }).error?.code];
  };

  it("allows a client address its sign-ups per window, taken addresses included, then too-many-requests", async () => {
    // With one trusted proxy hop, the x-forwarded-for header lets a case act as different clients.
    server = await startTestServer({ SIGNUP_LIMIT_PER_CLIENT: "3", TRUST_PROXY_HOPS: "1" });
    expect(await signUp(server, "203.0.113.1", "taken@example.com")).toEqual([200, undefined]);
    // The refused sign-up still takes a place: 200, 409 and 200 use up the limit of 3, and the
    // fourth gets 429.
    expect(await signUp(server, "203.0.113.1", "taken@example.com")).toEqual([409, "email-already-in-use"]);
    expect((await signUp(server, "203.0.113.1"))[0]).toBe(200);
    expect(await signUp(server, "203.0.113.1")).toEqual([429, "too-many-requests"]);
    // The same address got 409 before; now the limit answers first.
    expect(await signUp(server, "203.0.113.1", "taken@example.com")).toEqual([429, "too-many-requests"]);
    // Other clients are not held up, and the window's end lets the first in again.
    expect((await signUp(server, "203.0.113.2"))[0]).toBe(200);
    // The next sign-up finds an expired window and restarts the count at 1.
    await server.ctx.db.query("update account_throttle set window_start = now() - interval '16 minutes'");
    expect((await signUp(server, "203.0.113.1"))[0]).toBe(200);
  });
});
