/*
 * Drives the lease counter and the socket tickets with calls issued together, so that batches from
 * two independent callers compete for the same rows. The servers are started once and shared; each
 * test makes its own random uid, so leases and usage rows left by one test do not count against
 * another. The tests check how many calls win and not which, since the order in which two batches
 * take a user's lock is not fixed.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, testPostgresUrl } from "../../test/server.ts";
import { ActiveGenerations } from "./limits.ts";
import { issueTicket, redeemTicket } from "./tickets.ts";

// Starts that arrive together are decided in one statement; each must still be decided as if alone,
// in order, over every copy (a second server on the same PostgreSQL database, else a second counter).
describe("generation starts arriving together", () => {
  let first: TestServer;
  let second: TestServer | undefined;
  let copies: ActiveGenerations[];

  beforeAll(async () => {
    first = await startTestServer();
    second = testPostgresUrl ? await startTestServer({ DATA_DIR: first.config.dataDir }) : undefined;
    copies = [new ActiveGenerations(first.ctx.db), new ActiveGenerations((second ?? first).ctx.db)];
  });
  afterAll(async () => {
    await second?.close();
    await first.close();
  });

  // Alternates between the two counters: with n = 12 each gets six starts, which it sends as a
  // batch of its own.
  const startAll = (uid: string, n: number, max: number, quota: number) =>
    Promise.all(
      Array.from({ length: n }, (_, i) =>
        (copies[i % 2] as ActiveGenerations)
          .tryStart(uid, max, quota)
          .then((s) => ("lease" in s ? "started" : s.refused)),
      ),
    );
  const count = (outcomes: string[]) =>
    outcomes.reduce<Record<string, number>>((c, o) => ({ ...c, [o]: (c[o] ?? 0) + 1 }), {});

  // Places are checked before the quota. With max 3 and quota 2, the third start finds two leases,
  // passes the place check and is refused by the quota; with max 2 and quota 2 it is already
  // stopped as busy.
  it.each([
    { case: "places run out first", max: 3, quota: 0, want: { started: 3, busy: 9 } },
    { case: "the quota runs out first", max: 3, quota: 2, want: { started: 2, quota: 10 } },
    { case: "both at once: the place is told", max: 2, quota: 2, want: { started: 2, busy: 10 } },
  ])("gives out no more than the user's places and quota when $case", async ({ max, quota, want }) => {
    const uid = `u-${randomUUID()}`;
    const other = `u-${randomUUID()}`;
    const [mine, theirs] = await Promise.all([startAll(uid, 12, max, quota), startAll(other, 2, max, quota)]);
    expect(count(mine)).toEqual(want);
    // Another user in the same statements is decided on their own.
    expect(count(theirs)).toEqual({ started: 2 });
  });

  it("frees a finished start's place for the next batch", async () => {
    const uid = `u-${randomUUID()}`;
    const [a, b] = copies as [ActiveGenerations, ActiveGenerations];
    const held = await Promise.all([a.tryStart(uid, 2), b.tryStart(uid, 2), a.tryStart(uid, 2)]);
    const leases = held.flatMap((s) => ("lease" in s ? [s.lease] : []));
    expect(leases).toHaveLength(2);
    expect(await b.tryStart(uid, 2)).toEqual({ refused: "busy" });
    // A lease is a row found by its id, so either counter can finish one that the other took.
    await a.finish(leases[0] as string);
    expect(await b.tryStart(uid, 2)).toHaveProperty("lease");
  });

  it("lets a ticket used twice at once open only one socket", async () => {
    // With no sessionId the ticket counts as live without any account row behind it.
    const user = { uid: `u-${randomUUID()}`, email: "t@example.com", hashedId: "h", emailVerified: true };
    const ticket = await issueTicket(first.ctx.db, user);
    const [one, two] = await Promise.all([
      redeemTicket(first.ctx.db, ticket),
      redeemTicket((second ?? first).ctx.db, ticket),
    ]);
    expect([one?.uid, two?.uid].filter(Boolean)).toEqual([user.uid]);
  });
});
