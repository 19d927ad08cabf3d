import { describe, expect, it, vi } from "vitest";
import { testPostgresUrl } from "../test/server.ts";
import { openPg } from "./pg_db.ts";

describe.skipIf(!testPostgresUrl)("a PostgreSQL database", () => {
  it("outlives an idle connection that the database ends, and answers on a new one", async () => {
    const url = testPostgresUrl as string;
    const db = await openPg(url);
    const admin = await openPg(url);
    try {
      const [first] = (await db.query<{ pid: number }>("select pg_backend_pid() as pid")).rows;
      await admin.query("select pg_terminate_backend($1)", [first?.pid]);
      // Gone from the server: the connection's end is on its way to the idle client.
      await vi.waitFor(
        async () => {
          const left = await admin.query("select 1 from pg_stat_activity where pid = $1", [first?.pid]);
          expect(left.rows).toEqual([]);
        },
        { timeout: 10_000, interval: 20 },
      );
      // Until the pool has heard of it a query may fail on that connection; never the process.
      await vi.waitFor(
        async () => {
          const [next] = (await db.query<{ pid: number }>("select pg_backend_pid() as pid")).rows;
          expect(next?.pid).not.toBe(first?.pid);
        },
        { timeout: 10_000, interval: 20 },
      );
    } finally {
      await db.close();
      await admin.close();
    }
  });
});
