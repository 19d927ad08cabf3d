/*
 * Drives the collect endpoint over injected requests and reads collected_items back, so route,
 * batch parsing, storage and cleanup are checked together. The first group shares one server and
 * one user, and stored rows carry over between its tests; a test that compares the whole table
 * therefore empties it first. The second group starts a server of its own, because the age sweep
 * depends on being the first batch that server takes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Family } from "../../context.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser, type TestUser } from "../../test/users.ts";
import { accountsFamily } from "../accounts/accounts.ts";
import { healthFamily } from "../health/health.ts";
import { COLLECT_BATCHES_PER_MINUTE, COLLECT_KEEP_DAYS, collectorFamily } from "./collector.ts";

const families: Family[] = [healthFamily, accountsFamily, collectorFamily];

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer({}, { families });
  user = await createUser(server);
});
afterAll(() => server.close());

/**
 * Ordering by the identity column gives insertion order, which lets tests compare rows by
 * position.
 */
const rows = async () =>
  (
    await server.ctx.db.query<{ uid: string | null; kind: string; name: string | null; payload: unknown }>(
      "select uid, kind, name, payload from collected_items order by id",
    )
  ).rows;

/** Each test sends from its own client address so the rate limit of one does not touch another. */
let nextIp = 1;
const collect = (body: unknown, opts: { token?: string; ip?: string } = {}) =>
  server.app.inject({
    method: "POST",
    url: "/api/v1/collect",
    payload: body as object,
    remoteAddress: opts.ip ?? `10.0.0.${nextIp++}`,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
  });

describe("collecting", () => {
  it("stores a signed-out visitor's batch without a user, and a signed-in one's under the token's user", async () => {
    await server.ctx.db.query("delete from collected_items");
    const batch = {
      items: [
        { type: "event", service: "events", name: "login", params: { method: "email" }, time: Date.now() },
        { type: "identify", service: "product", setOnce: { username: "ada" } },
        { type: "error", message: "boom", stack: "at x", fatal: true, url: "/reset?token=secret#frag" },
      ],
    };
    expect((await collect(batch)).statusCode).toBe(202);
    const r = await collect(batch, { token: user.idToken });
    expect(r.json()).toEqual({ accepted: 3 });
    // Two batches of three items give six rows: 0 to 2 from the visitor, 3 to 5 from the user. Row
    // 2 is thus the visitor's crash report.
    const stored = await rows();
    expect(stored.map((s) => [s.uid, s.kind, s.name])).toEqual([
      [null, "event", "login"],
      [null, "identify", null],
      [null, "error", null],
      [user.uid, "event", "login"],
      [user.uid, "identify", null],
      [user.uid, "error", null],
    ]);
    // Addresses in crash reports lose their query: reset links carry tokens.
    expect(stored[2]?.payload).toEqual({ message: "boom", stack: "at x", fatal: true, url: "/reset" });
  });

  // PostgreSQL accepts NUL in neither text nor jsonb, so an unreplaced character would make the
  // insert fail and lose the whole batch.
  it("keeps a report whose texts quote a NUL character, with the character replaced", async () => {
    await server.ctx.db.query("delete from collected_items");
    const quoted = `Unexpected token '\u0000', "\u0000" is not valid JSON`;
    const r = await collect({
      items: [
        { type: "error", message: quoted, stack: `at parse\u0000` },
        { type: "event", service: "events", name: "x", params: { p: "a\u0000" } },
      ],
    });
    expect(r.statusCode).toBe(202);
    // `fatal` was not sent, yet it is expected as false. The event's service and name have their
    // own columns, so its payload holds just the params.
    expect((await rows()).map((s) => s.payload)).toEqual([
      { message: quoted.replaceAll("\u0000", "\uFFFD"), stack: "at parse\uFFFD", fatal: false },
      { params: { p: "a\uFFFD" } },
    ]);
  });

  // A token that fails verification does not refuse the batch: it is stored as anonymous. The uid
  // inside `params` stays plain payload data and never reaches the uid column.
  it("never takes the user from anything but a valid token", async () => {
    await server.ctx.db.query("delete from collected_items");
    const r = await collect(
      { items: [{ type: "event", service: "events", name: "x", params: { uid: user.uid } }] },
      { token: "forged" },
    );
    expect(r.statusCode).toBe(202);
    expect((await rows()).map((s) => s.uid)).toEqual([null]);
  });

  // A valid item precedes the bad one in the item-level cases, so an empty table shows that the
  // whole batch is parsed before anything is stored, and `items[1]` in the message shows that the
  // index counts from zero.
  const good = { type: "event", service: "events", name: "fine" };
  it.each([
    ["no items array", { events: [good] }, /"items" array/],
    ["too many items", { items: Array.from({ length: 101 }, () => good) }, /at most 100/],
    ["an unknown type", { items: [good, { type: "page" }] }, /items\[1\]\.type/],
    ["a bad name", { items: [good, { ...good, name: "drop table;" }] }, /items\[1\]\.name/],
    ["a nested parameter", { items: [good, { ...good, params: { p: {} } }] }, /items\[1\]\.params\.p/],
  ])("refuses a batch with %s and stores none of it", async (_label, body, message) => {
    await server.ctx.db.query("delete from collected_items");
    const r = await collect(body);
    expect(r.statusCode).toBe(400);
    expect(r.json().error.message).toMatch(message);
    expect(await rows()).toEqual([]);
  });

  it("refuses oversized bodies", async () => {
    // 70 * 1024 characters exceed the route's 64 * 1024 byte body limit, so the request ends with
    // 413 before the handler runs.
    const big = { items: [{ type: "error", message: "x".repeat(70 * 1024) }] };
    expect((await collect(big)).statusCode).toBe(413);
  });

  it("limits the batches of one client address per minute", async () => {
    // The window is the clock's minute: a burst that ran into the next one is sent again, from a fresh
    // address, so the test never depends on when it runs.
    const minute = () => Math.floor(Date.now() / 60_000);
    let statuses: number[] = [];
    for (let attempt = 1; attempt <= 3; attempt++) {
      const started = minute();
      statuses = [];
      // `<=` sends one batch more than allowed: with a limit of 30, the first 30 get 202 and the
      // 31st gets 429. Empty batches are enough, since the limiter counts before the body is
      // parsed.
      for (let i = 0; i <= COLLECT_BATCHES_PER_MINUTE; i++)
        statuses.push((await collect({ items: [] }, { ip: `10.9.9.${attempt}` })).statusCode);
      if (minute() === started) break;
    }
    expect(statuses.slice(0, -1).every((s) => s === 202)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // Counts are kept per address, so an unused one still gets through while the other is refused.
    expect((await collect({ items: [] }, { ip: "10.9.9.10" })).statusCode).toBe(202);
  });

  it("erases a user's items when the account is deleted", async () => {
    await collect({ items: [{ type: "event", service: "events", name: "x" }] }, { token: user.idToken });
    // Runs the registered cleaners directly, passing the database itself where a deletion would
    // pass its transaction.
    for (const clean of server.ctx.userCleaners)
      await clean(
        { uid: user.uid, email: user.email, hashedId: user.hashedId, emailVerified: true },
        server.ctx.db,
        () => {},
      );
    expect((await rows()).filter((s) => s.uid === user.uid)).toEqual([]);
  });
});

describe("keeping", () => {
  it(`keeps items ${COLLECT_KEEP_DAYS} days: older ones go once the server takes a batch`, async () => {
    // A sweep runs at most hourly per server, and the shared one has already used its turn; a new
    // server sweeps on its first batch.
    const fresh = await startTestServer({}, { families });
    try {
      const day = 24 * 3600_000;
      // The ages fall one day either side of the limit: 31 days must go, 29 must stay. Rows are
      // inserted directly because the endpoint leaves `received_at` at its default, the current
      // time.
      for (const [name, age] of [
        ["old", (COLLECT_KEEP_DAYS + 1) * day],
        ["young", (COLLECT_KEEP_DAYS - 1) * day],
      ] as const)
        await fresh.ctx.db.query(
          "insert into collected_items (received_at, kind, name, payload) values ($1, 'event', $2, '{}')",
          [new Date(Date.now() - age).toISOString(), name],
        );
      const r = await fresh.request("POST", "/api/v1/collect", {
        json: { items: [{ type: "event", service: "events", name: "now" }] },
      });
      expect(r.status).toBe(202);
      const names = async () =>
        (
          await fresh.ctx.db.query<{ name: string }>("select name from collected_items order by name")
        ).rows.map((x) => x.name);
      // The route answers without waiting for the sweep, so the old row may still be there just
      // after the 202; polling allows for that.
      await expect.poll(names).toEqual(["now", "young"]);
    } finally {
      await fresh.close();
    }
  });
});
