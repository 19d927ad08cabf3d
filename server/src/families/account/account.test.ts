/*
 * Tests the hash id, account details and account deletion endpoints over HTTP against one server
 * shared by the whole file. An extra family with its own table is registered beside the real ones,
 * so deletion has foreign data to erase and a cleaner that can be made to fail. The tests create
 * their own users and compare both the answers and the rows left in the database. The module-level
 * flag and the list of removed objects are shared state, which is why the failing test resets the
 * flag.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Family } from "../../context.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";
import { families } from "../index.ts";
import { rememberLanguage } from "./language.ts";

// A family with data of its own, erased by the account deletion through its cleaner.
let failCleaner = false;
// Stands for stored objects, which must only go once the rows' deletion has committed.
const objectsRemovedFor: string[] = [];
const notesFamily: Family = {
  name: "test-notes",
  migrations: [{ id: "test-notes-001", sql: "create table test_notes (hashed_id text not null, body text)" }],
  register(_app, ctx) {
    // Follows the contract for cleaners: rows go through the given transaction, and work that
    // can't be rolled back is handed to afterCommit.
    ctx.onDeleteUser(async (user, tx, afterCommit) => {
      await tx.query("delete from test_notes where hashed_id = $1", [user.hashedId]);
      afterCommit(async () => {
        objectsRemovedFor.push(user.hashedId);
      });
      // Thrown last on purpose: by now the delete has run and the callback is registered, so the
      // test can show that the first is undone and the second never runs.
      if (failCleaner) throw new Error("storage is down");
    });
  },
};

let server: TestServer;
beforeAll(async () => {
  // The real families stay in the list because the routes under test belong to them.
  server = await startTestServer({}, { families: [...families, notesFamily] });
});
afterAll(() => server.close());

const get = (path: string, token?: string) => server.request("GET", path, token ? { token } : {});
/**
 * Addresses go into query strings, where a raw + would be read as a space.
 */
const q = encodeURIComponent;

describe("user hash id", () => {
  // The first request sets hash_id_seen on the account; the second update then matches no row,
  // which turns is_new_user to false.
  it("answers the caller's own hash id, new only at the first ask", async () => {
    const user = await createUser(server);
    const path = `/default/AA-APIGetCustomerHashedKey?mail=${q(user.email)}&app=vellumix`;
    const first = await get(path, user.idToken);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ hashedId: user.hashedId, is_new_user: true });
    expect(await (await get(path, user.idToken)).json()).toEqual({
      hashedId: user.hashedId,
      is_new_user: false,
    });
  });

  // Three refusals: 403 for a signed-in caller asking about another address, 401 without a token,
  // and 400 when the mail field is missing.
  it("is stable, random per account and refused for anyone else's address", async () => {
    const a = await createUser(server);
    const b = await createUser(server);
    expect(a.hashedId).not.toBe(b.hashedId);
    expect(
      (await get(`/default/AA-APIGetCustomerHashedKey?mail=${q(b.email)}&app=vellumix`, a.idToken)).status,
    ).toBe(403);
    expect((await get(`/default/AA-APIGetCustomerHashedKey?mail=${q(a.email)}&app=vellumix`)).status).toBe(
      401,
    );
    expect((await get("/default/AA-APIGetCustomerHashedKey?app=vellumix", a.idToken)).status).toBe(400);
  });
});

describe("account details", () => {
  it("answers Mail and HashedId, and mylanguage once one is known", async () => {
    const user = await createUser(server);
    const path = `/default/AA-API-GetCustomerDetails?cid=${user.hashedId}`;
    // With no language stored the field must be absent altogether; a null value would fail this
    // comparison.
    expect(await (await get(path, user.idToken)).json()).toEqual({
      Mail: user.email,
      HashedId: user.hashedId,
    });
    await rememberLanguage(server.ctx.db, user.uid, "tr");
    expect(await (await get(path, user.idToken)).json()).toEqual({
      Mail: user.email,
      HashedId: user.hashedId,
      mylanguage: "tr",
    });
  });

  it("refuses another user's hash id", async () => {
    const a = await createUser(server);
    const b = await createUser(server);
    expect((await get(`/default/AA-API-GetCustomerDetails?cid=${b.hashedId}`, a.idToken)).status).toBe(403);
  });
});

describe("account deletion", () => {
  async function withNote(hashedId: string) {
    await server.ctx.db.query("insert into test_notes (hashed_id, body) values ($1, 'x')", [hashedId]);
  }
  const notes = async (hashedId: string) =>
    (await server.ctx.db.query("select 1 from test_notes where hashed_id = $1", [hashedId])).rows.length;

  // The second user's note is the control: it shows that the cleaner deletes by hash id and
  // doesn't empty the table.
  it("erases the account, its sessions and its families' data, and nobody else's", async () => {
    const user = await createUser(server);
    const other = await createUser(server);
    await withNote(user.hashedId);
    await withNote(other.hashedId);

    const r = await get(`/default/Delete-User-Permanently?mail=${q(user.email)}`, user.idToken);
    expect(r.status).toBe(200);
    expect([await notes(user.hashedId), await notes(other.hashedId)]).toEqual([0, 1]);
    expect(objectsRemovedFor).toContain(user.hashedId);
    // From here on, each credential issued before the deletion is tried in turn: ID token, refresh
    // token, then the password.
    expect((await get("/auth/v1/user", user.idToken)).status).toBe(401);
    const refresh = await server.request("POST", "/auth/v1/token", {
      json: { refreshToken: user.refreshToken },
    });
    expect(refresh.status).toBe(401);
    const signIn = await server.request("POST", "/auth/v1/signIn", {
      json: { email: user.email, password: user.password },
    });
    expect(signIn.status).toBe(401);
    const sessions = await server.ctx.db.query("select 1 from account_sessions where uid = $1", [user.uid]);
    expect(sessions.rows).toEqual([]);

    // The address is free again, under a new hash id.
    const again = await createUser(server, { email: user.email });
    expect(again.hashedId).not.toBe(user.hashedId);
  });

  // The last check uses the other user's own token to show that the refused calls left that
  // account working.
  it("only for the caller's own address", async () => {
    const a = await createUser(server);
    const b = await createUser(server);
    expect((await get(`/default/Delete-User-Permanently?mail=${q(b.email)}`, a.idToken)).status).toBe(403);
    expect((await get(`/default/Delete-User-Permanently?mail=${q(b.email)}`)).status).toBe(401);
    expect((await get("/auth/v1/user", b.idToken)).status).toBe(200);
  });

  it("keeps everything when a cleaner fails", async () => {
    const user = await createUser(server);
    await withNote(user.hashedId);
    failCleaner = true;
    try {
      const r = await get(`/default/Delete-User-Permanently?mail=${q(user.email)}`, user.idToken);
      // The cleaner's error leaves the transaction and the route doesn't catch it, so the caller
      // sees a server error.
      expect(r.status).toBe(500);
    } finally {
      // Reset even when an expectation fails, or later deletions on this server would fail too.
      failCleaner = false;
    }
    // The cleaner had already deleted this note inside the transaction, so finding it again proves
    // the rollback.
    expect(await notes(user.hashedId)).toBe(1);
    expect(objectsRemovedFor).not.toContain(user.hashedId);
    expect((await get("/auth/v1/user", user.idToken)).status).toBe(200);
  });
});
