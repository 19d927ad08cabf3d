/*
 * Exercises the sign-in gateway end to end against a scripted accounts API and a map used as
 * storage, so no network or browser store is touched. Tests assert on what callers receive, on
 * what listeners were told, on the storage map and on the recorded requests. The fake numbers its
 * tokens from one counter, so an expected "id2" or "r2" states how many sessions had been issued
 * by then. Opened gateways go into a shared list that is emptied after each test, because a
 * signed-in gateway keeps a refresh timer running.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAuthTokenSource } from "../../net/auth_token.ts";
import { AuthGateway, type KeyValueStorage } from "./auth_gateway.ts";
import { AuthServiceError } from "./auth_service_error.ts";
import type { PlatformUser } from "./platform_user.ts";
import { sessionEndedKey, sessionStorageKey } from "./session_keys.ts";

/**
 * Exposes the map next to the storage methods, so a test can inspect raw entries or plant a
 * session before a gateway opens. A missing key answers null, as localStorage does.
 */
function memoryStorage(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * The uid, email and emailVerified fields must keep their types: the gateway rejects a sign-in
 * answer, and ignores a stored session, whose user lacks them.
 */
const record = (over: Partial<Record<string, unknown>> = {}) => ({
  uid: "u1",
  email: "ada@example.com",
  emailVerified: false,
  displayName: null,
  photoURL: null,
  createdAt: "2026-01-02T03:04:05.000Z",
  providerId: "password",
  ...over,
});

/** A scripted accounts API: rotating refresh tokens, one user, a switch to go offline. */
function fakeAccounts() {
  // Raised once per issued session, so a refused sign-in does not advance it: after one failure
  // and one success the token is still id1.
  let generation = 0;
  // Refresh tokens the fake still accepts. Tests edit this set to imitate a rotation elsewhere or
  // a session the server has dropped.
  const live = new Set<string>();
  const calls: Array<{ path: string; body: unknown; auth: string | null }> = [];
  const state = { offline: false, verified: false };
  const session = () => {
    generation++;
    const refreshToken = `r${generation}`;
    live.add(refreshToken);
    return { idToken: `id${generation}`, refreshToken, expiresIn: 3600 };
  };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The gateway is opened without a base URL and asks for bare paths, which URL can parse only
    // when given a base.
    const path = new URL(String(input), "http://x").pathname;
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    const auth = new Headers(init?.headers).get("authorization");
    // Recorded before the offline check, so attempts that fail to connect are listed too.
    calls.push({ path, body, auth });
    // fetch rejects with a TypeError when it cannot connect; the gateway must turn this into its
    // network code and not into a refusal.
    if (state.offline) throw new TypeError("Failed to fetch");
    switch (path) {
      case "/auth/v1/signIn":
        if (body.password !== "secret1")
          return json(401, { error: { code: "wrong-password", message: "The email or password is wrong." } });
        return json(200, { ...session(), isNewUser: false, user: record() });
      case "/auth/v1/signUp":
        return json(200, { ...session(), isNewUser: true, user: record() });
      case "/auth/v1/token": {
        // Deleting is both check and rotation: a refresh token works once, and using it again gets
        // a 401, which ends the session.
        if (!live.delete(body.refreshToken))
          return json(401, { error: { code: "invalid-credential", message: "refused" } });
        return json(200, session());
      }
      case "/auth/v1/user":
        return json(200, { user: record({ emailVerified: state.verified }) });
      default:
        // Sign-out, password reset and verification mail land here; tests look only at the
        // recorded call. Signing out does not remove the refresh token from the live set.
        return json(200, {});
    }
  }) as typeof fetch;
  return { fetchFn, calls, state, live };
}

const gateways: AuthGateway[] = [];
function open(fake: ReturnType<typeof fakeAccounts>, storage: KeyValueStorage, extra = {}) {
  // The lock runs its function directly, leaving out the browser's lock manager. The extra options
  // come last so a test can set the clock, the time-out or the Google chooser.
  const g = new AuthGateway({ fetch: fake.fetchFn, storage, lock: (fn) => fn(), ...extra });
  gateways.push(g);
  return g;
}
afterEach(() => {
  // The token source is set for the whole module, so one left behind would reach the next test.
  setAuthTokenSource(null);
  for (const g of gateways.splice(0)) g.dispose();
  vi.useRealTimers();
});

describe("sessions", () => {
  it("keeps the user signed in across a reload, with the ID token only in memory", async () => {
    const fake = fakeAccounts();
    const storage = memoryStorage();
    const first = open(fake, storage);
    await first.signInWithEmailAndPassword(" Ada@example.com ", "secret1");
    expect(fake.calls[0]?.body).toEqual({ email: " Ada@example.com ", password: "secret1" });
    expect(storage.map.get(sessionStorageKey)).not.toContain("id1");

    // A second gateway on the same storage plays the reloaded page: it shares nothing with the
    // first but the stored session.
    const second = open(fake, storage);
    const seen: Array<string | null> = [];
    second.onAuthStateChanged((u) => seen.push(u?.email ?? null));
    await second.restored;
    // One entry only: the listener is told of the stored user, and the renewal that follows brings
    // the same data, so nothing more is reported.
    expect(seen).toEqual(["ada@example.com"]);
    // The stored refresh token was swapped for a fresh one.
    expect(await second.getIdToken()).toBe("id2");
    expect(JSON.parse(storage.map.get(sessionStorageKey) ?? "{}").refreshToken).toBe("r2");
  });

  it("refreshes a token that is about to expire, using the token another tab rotated in", async () => {
    const fake = fakeAccounts();
    const storage = memoryStorage();
    let now = 0;
    const g = open(fake, storage, { now: () => now });
    await g.signInWithEmailAndPassword("ada@example.com", "secret1");
    expect(await g.getIdToken()).toBe("id1");

    // Another tab rotated r1 to r9 and stored it.
    fake.live.delete("r1");
    fake.live.add("r9");
    storage.setItem(sessionStorageKey, JSON.stringify({ refreshToken: "r9", user: record() }));
    // The token issued at 0 lasts 3600 s. At 56 minutes 240 s remain, less than the 300 s margin,
    // so the next request must refresh.
    now = 56 * 60 * 1000;
    expect(await g.getIdToken()).toBe("id2");
    // Proves that the refresh reads storage first: the gateway's own r1 is no longer live and
    // would have been refused.
    expect(fake.calls.at(-1)?.body).toEqual({ refreshToken: "r9" });
  });

  it("ends the session when the server refuses the refresh token", async () => {
    const fake = fakeAccounts();
    const storage = memoryStorage();
    storage.setItem(sessionStorageKey, JSON.stringify({ refreshToken: "stale", user: record() }));
    const g = open(fake, storage);
    const seen: Array<string | null> = [];
    g.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await g.restored;
    // The stored user is reported before the server is asked, so a refused session shows first as
    // signed in, then as signed out.
    expect(seen).toEqual(["u1", null]);
    expect(g.currentUser).toBeNull();
    expect(storage.map.has(sessionStorageKey)).toBe(false);
    await expect(g.getIdToken()).rejects.toMatchObject({ code: "user-token-expired" });
    expect(await g.currentIdToken()).toBeNull();
    expect(g.sessionEnded).toBe(true);
  });

  it("renews a refused ID token once, and says the session ended when the renewal is refused too", async () => {
    const fake = fakeAccounts();
    const storage = memoryStorage();
    const g = open(fake, storage);
    await g.signInWithEmailAndPassword("ada@example.com", "secret1");
    // A live session: a new token, still signed in.
    expect(await g.tokenRefused("id1")).toBe("id2");
    // Two requests refused with the same token renew once.
    expect(await g.tokenRefused("id1")).toBe("id2");
    expect(g.sessionEnded).toBe(false);

    fake.live.clear();
    const seen: Array<string | null> = [];
    g.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // Listeners get their first call in a microtask, even when the gateway is ready. Without this
    // pause the listener could miss "u1" and hear only the sign-out.
    await Promise.resolve();
    expect(await g.tokenRefused("id2")).toBeNull();
    expect(seen).toEqual(["u1", null]);
    expect(g.sessionEnded).toBe(true);
    expect(storage.map.get(sessionEndedKey)).toBe("1");

    // Told until the next sign-in; signing out on purpose is not an ended session.
    await g.signInWithEmailAndPassword("ada@example.com", "secret1");
    expect(g.sessionEnded).toBe(false);
    await g.signOut();
    expect(g.sessionEnded).toBe(false);
  });

  it("stays signed in with the stored user when the server cannot be reached", async () => {
    const fake = fakeAccounts();
    const storage = memoryStorage();
    storage.setItem(sessionStorageKey, JSON.stringify({ refreshToken: "r1", user: record() }));
    fake.live.add("r1");
    fake.state.offline = true;
    const g = open(fake, storage);
    await g.restored;
    expect(g.currentUser?.email).toBe("ada@example.com");
    fake.state.offline = false;
    // The failed attempt never reached the token route, so r1 is still live and this request can
    // renew with it.
    expect(await g.getIdToken()).toMatch(/^id/);
  });

  it("signs out locally even when the revocation cannot be sent", async () => {
    const fake = fakeAccounts();
    const storage = memoryStorage();
    const g = open(fake, storage);
    await g.signInWithEmailAndPassword("ada@example.com", "secret1");
    const seen: Array<string | null> = [];
    g.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await Promise.resolve();
    fake.state.offline = true;
    await g.signOut();
    expect(seen).toEqual(["u1", null]);
    // Zero entries means that the session is gone and also that no ended-session mark was written,
    // since the user chose to leave.
    expect(storage.map.size).toBe(0);
  });
});

describe("users and errors", () => {
  it("updates the same user object on reload and reports the change on the user stream only", async () => {
    const fake = fakeAccounts();
    const g = open(fake, memoryStorage());
    await g.createUserWithEmailAndPassword("ada@example.com", "secret1");
    const auth: unknown[] = [];
    const users: unknown[] = [];
    g.onAuthStateChanged((u) => auth.push(u));
    g.onUserChanged((u) => users.push(u));
    await Promise.resolve();
    // Held from before the reloads, so the check on emailVerified below shows that the object was
    // updated in place and not replaced.
    const user = g.currentUser as PlatformUser;
    await user.reload(); // nothing changed yet
    fake.state.verified = true;
    await user.reload();
    expect(user.emailVerified).toBe(true);
    expect(auth).toEqual([user]);
    // The first entry is the initial call, the second the verified change; the reload that changed
    // nothing adds none.
    expect(users).toEqual([user, user]);
  });

  it.each([
    ["a service error", "secret0", "wrong-password"],
    ["an unreachable server", null, "network-request-failed"],
  ])("turns %s into a coded failure", async (_label, password, code) => {
    const fake = fakeAccounts();
    // A null password selects the offline case; the "x" sent in its place is never compared.
    fake.state.offline = password === null;
    const g = open(fake, memoryStorage());
    // Turns the rejection into a value to inspect. Had the sign-in succeeded, the value would be a
    // plain result and the instance check would fail.
    const failure = await g.signInWithEmailAndPassword("ada@example.com", password ?? "x").catch((e) => e);
    expect(failure).toBeInstanceOf(AuthServiceError);
    expect(failure.code).toBe(code);
  });

  it("sends only the tokens it means, whatever the app's token source, and never renews its own 401", async () => {
    const refused = vi.fn(async () => "renewed");
    setAuthTokenSource(() => "app-token", refused);
    const fake = fakeAccounts();
    const g = open(fake, memoryStorage());
    await g.signInWithEmailAndPassword("ada@example.com", "secret0").catch(() => {});
    await g.signInWithEmailAndPassword("ada@example.com", "secret1");
    await (g.currentUser as PlatformUser).reload();
    await g.signOut();
    // The sign-out still carries id1 because the gateway copies the token before clearing the
    // session. No token route appears, as id1 was fresh throughout.
    expect(fake.calls.map((c) => [c.path, c.auth])).toEqual([
      ["/auth/v1/signIn", null],
      ["/auth/v1/signIn", null],
      ["/auth/v1/user", "Bearer id1"],
      ["/auth/v1/signOut", "Bearer id1"],
    ]);
    expect(refused).not.toHaveBeenCalled();
  });

  it.each([
    ["a refusal without a code, by its status", () => new Response("<html>", { status: 502 }), "internal"],
    ["a client refusal without a code", () => new Response("", { status: 400 }), "unknown"],
    [
      "an answer later than the time-out",
      (init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        ),
      "network-request-failed",
    ],
  ])("turns %s into a coded failure", async (_label, answer, code) => {
    const fetchFn = (async (_url: unknown, init?: RequestInit) => answer(init)) as typeof fetch;
    // Replaces only the fetch function of a fresh fake. The 20 ms limit matters to the last case,
    // whose answer settles only when the request's signal aborts.
    const g = open({ ...fakeAccounts(), fetchFn }, memoryStorage(), {
      requestTimeoutMs: 20,
    });
    await expect(g.sendPasswordResetEmail("ada@example.com")).rejects.toMatchObject({ code });
  });

  it("refuses Google sign-in clearly without a client id, and answers null for a closed chooser", async () => {
    const fake = fakeAccounts();
    const without = open(fake, memoryStorage());
    await expect(without.signInWithGoogle()).rejects.toMatchObject({ code: "operation-not-allowed" });
    const dismissed = open(fake, memoryStorage(), { googleIdToken: async () => null });
    expect(await dismissed.signInWithGoogle()).toBeNull();
    // Both gateways share this fake, so one check covers the two: neither a missing chooser nor a
    // closed one may reach the server.
    expect(fake.calls.some((c) => c.path === "/auth/v1/signInWithGoogle")).toBe(false);
  });
});
