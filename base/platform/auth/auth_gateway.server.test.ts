// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../server/src/test/server.ts";
import { AuthGateway, type KeyValueStorage } from "./auth_gateway.ts";

/**
 * Each call returns a separate map, so two gateways share a session only when they are given the
 * same storage object.
 */
function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Returning the promise makes Vitest wait until the server has closed.
afterAll(() => server.close());

/**
 * The lock here just runs its function at once and excludes nobody.
 */
const open = (storage: KeyValueStorage) =>
  new AuthGateway({ baseUrl: server.url, storage, lock: (fn) => fn() });

describe("the adapter against the accounts API", () => {
  it("registers, restores the session after a reload, sees the verification on reload, and signs out for good", async () => {
    const storage = memoryStorage();
    const first = open(storage);
    // The time in the address keeps it from clashing with an account registered earlier.
    const email = `gw-${Date.now()}@example.com`;
    expect(await first.createUserWithEmailAndPassword(email, "secret12")).toEqual({ isNewUser: true });
    const user = first.currentUser;
    expect(user?.emailVerified).toBe(false);
    expect(user?.providerId).toBe("password");
    await user?.sendEmailVerification();
    first.dispose();

    // A reload: the stored refresh token is swapped for a new session token.
    const second = open(storage);
    await second.restored;
    expect(second.currentUser?.email).toBe(email);
    // Kept in a variable because the same token is tried again after the sign-out.
    const token = await second.getIdToken();
    const hash = await server.request(
      "GET",
      `/default/AA-APIGetCustomerHashedKey?mail=${encodeURIComponent(email)}&app=vellumix`,
      { token },
    );
    expect(hash.status).toBe(200);

    // No mailed link is followed here: the flag is set straight in the database, and the gateway's
    // user shows it after reload.
    await server.ctx.db.query("update accounts set email_verified = true where email = $1", [email]);
    await second.currentUser?.reload();
    expect(second.currentUser?.emailVerified).toBe(true);

    await second.signOut();
    expect(second.currentUser).toBeNull();
    // The token that got 200 before must now get 401, which shows that the sign-out ended the
    // session on the server and not just in this gateway.
    expect((await server.request("GET", "/auth/v1/user", { token })).status).toBe(401);
    // A third gateway on the same storage must find no session to restore.
    const third = open(storage);
    await third.ready;
    expect(third.currentUser).toBeNull();
    second.dispose();
    third.dispose();
  });

  it("gets the service's codes for a wrong password and a taken address", async () => {
    const g = open(memoryStorage());
    const email = `gw2-${Date.now()}@example.com`;
    await g.createUserWithEmailAndPassword(email, "secret12");
    // Signing out leaves the account in place, so both calls below meet an address that is already
    // registered.
    await g.signOut();
    // The codes are compared as exact strings, so changing one on either side fails here.
    await expect(g.signInWithEmailAndPassword(email, "nope123")).rejects.toMatchObject({
      code: "wrong-password",
    });
    await expect(g.createUserWithEmailAndPassword(email, "secret12")).rejects.toMatchObject({
      code: "email-already-in-use",
    });
    g.dispose();
  });
});
