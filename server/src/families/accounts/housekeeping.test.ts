/*
 * Checks the sweep by moving timestamps into the past instead of waiting. Stale rows are placed
 * beside current ones, the sweep runs once, and the survivors are read back. A last token refresh
 * over HTTP shows that the remaining session still works.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";
import { sweepAccounts } from "./housekeeping.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it("sweeps finished windows and long-revoked sessions, and keeps live ones", async () => {
  const db = server.ctx.db;
  const live = await createUser(server);
  const gone = await createUser(server);
  await server.request("POST", "/auth/v1/signOut", { json: { refreshToken: gone.refreshToken } });
  // Sign-out revokes the session as of now; moving the time back 31 days puts it one day past the
  // 30-day limit.
  await db.query("update account_sessions set revoked_at = now() - interval '31 days' where uid = $1", [
    gone.uid,
  ]);
  await db.query(
    `insert into account_throttle (key, window_start, failures) values ('ip:old', now() - interval '1 hour', 3),
       ('ip:new', now(), 3), ('known:a@example.com 203.0.113.1', now() - interval '29 days', 0),
       ('known:a@example.com 203.0.113.2', now() - interval '31 days', 0)`,
  );

  // A window of 900 seconds has run out for the hour-old row. The 29-day-old known client would go
  // too if its key prefix did not give it the longer limit.
  await sweepAccounts(db, 15 * 60);

  const keys = (
    await db.query<{ key: string }>("select key from account_throttle where key like 'ip:%'")
  ).rows.map((r) => r.key);
  expect(keys).toEqual(["ip:new"]);
  // The clients an account signed in from are kept for a month.
  const known = await db.query<{ key: string }>(
    "select key from account_throttle where key like 'known:a@example.com%'",
  );
  expect(known.rows.map((r) => r.key)).toEqual(["known:a@example.com 203.0.113.1"]);
  const sessions = await db.query<{ uid: string }>("select uid from account_sessions");
  expect(sessions.rows.map((r) => r.uid)).toEqual([live.uid]);
  expect(
    (await server.request("POST", "/auth/v1/token", { json: { refreshToken: live.refreshToken } })).status,
  ).toBe(200);
});
