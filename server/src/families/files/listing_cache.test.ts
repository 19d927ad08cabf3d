/*
 * Checks that a kept folder listing never lags behind a write: through the HTTP endpoints, across
 * two servers on one database, and on a ListingCache of its own with queries counted. A last table
 * pins down which SQL statements count as reads. One server and one user serve the whole run, so
 * tests either compare with a listing taken earlier or create a user of their own. The two-server
 * suite needs testPostgresUrl, while the test that expects no reads at all runs only without it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Db, onlyReads } from "../../db/db.ts";
import { startTestServer, type TestServer, testPostgresUrl } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";
import { ListingCache } from "./listing_cache.ts";
import { type FileApi, fileApi, putJson } from "./testing.ts";

// The listing is kept as ready text per folder: every acknowledged write must show in the very next
// listing, on this server and on any other copy of it on the same database.

let server: TestServer;
let me: FileApi;
beforeAll(async () => {
  server = await startTestServer();
  me = fileApi(server, await createUser(server));
});
afterAll(() => server.close());

/**
 * Reduces each record to "name:status", such as "Renamed:Completed", so one comparison covers
 * names, statuses and order. The default folder is the user's hashed id, which is the root of
 * their space.
 */
const names = async (api: FileApi, folderId = api.user.hashedId) =>
  (await api.files(folderId)).map((r) => `${r.TempName?.S}:${r.TStatus?.S}`);

describe("the listing after each kind of write", () => {
  it("shows a new document, its rename, its status and its removal at once", async () => {
    // Taken first so the test does not depend on an empty space, and so the first listing is
    // already kept when the writes begin.
    const before = await names(me);
    const r = await me.create();
    const { presigned_url } = (await r.json()) as { presigned_url: string };
    // Taking the first record relies on the newest document being listed first, which the next
    // expectation confirms by placing it ahead of the earlier ones.
    const [made] = await me.files();
    expect(await names(me)).toEqual([`${made?.TempName?.S}:Processing`, ...before]);
    // Creating a document leaves it at Processing; putting its lines at the presigned URL is what
    // completes it.
    expect((await putJson(presigned_url, [{ text: "Hi", tag: "<p>", order: 0 }])).status).toBe(200);
    expect((await names(me))[0]).toMatch(/:Completed$/);

    // SK is "#Vellumix#" followed by the file id. The prefix is 10 characters long, so slice(10)
    // leaves the bare id.
    const fileId = made?.SK?.S?.slice(10) ?? "";
    expect((await me.renameFile(me.user.hashedId, fileId, "Renamed")).status).toBe(200);
    expect((await names(me))[0]).toBe("Renamed:Completed");
    expect((await me.deleteFile(me.user.hashedId, fileId)).status).toBe(200);
    expect(await names(me)).toEqual(before);
  });

  it("shows a move on both folders, out and back in", async () => {
    const doc = await me.document();
    const folder = await me.folder("Drafts");
    // This also makes the server keep an empty answer for the folder. A folder that never held a
    // file has no version row and reads as version 0; the move inserts version 1, which makes the
    // kept answer stale.
    expect(await names(me, folder)).toEqual([]);
    expect((await me.moveFile(me.user.hashedId, doc.fileId, folder)).status).toBe(200);
    expect((await me.files(folder)).map((f) => f.SK?.S?.slice(10))).toEqual([doc.fileId]);
    expect((await me.files()).some((f) => f.SK?.S?.slice(10) === doc.fileId)).toBe(false);
    // Moving out bumps the folder once more, from 1 to 2, through the old row's folder_id.
    expect((await me.moveFile(folder, doc.fileId, me.user.hashedId)).status).toBe(200);
    expect(await names(me, folder)).toEqual([]);
    expect((await me.files())[0]?.SK?.S?.slice(10)).toBe(doc.fileId);
  });

  it("shows a document whose upload time ran out as failed, though nothing was written", async () => {
    const own = fileApi(server, await createUser(server));
    await own.create();
    expect(await names(own)).toEqual([expect.stringMatching(/:Processing$/)]);
    // This update is itself a write and bumps the version, so the next listing is rebuilt and must
    // arrive within the 150 ms to still say Processing. After that only time passes, and the
    // change to Failed can show only because the kept entry expires at the deadline.
    await server.ctx.db.query("update vellumix_files set upload_deadline = $1 where folder_id = $2", [
      Date.now() + 150,
      own.user.hashedId,
    ]);
    expect(await names(own)).toEqual([expect.stringMatching(/:Processing$/)]);
    await expect.poll(() => names(own), { timeout: 5000 }).toEqual([expect.stringMatching(/:Failed$/)]);
  });

  it("forgets an erased account's folder", async () => {
    const gone = fileApi(server, await createUser(server));
    await gone.document();
    expect(await gone.files()).toHaveLength(1);
    const r = await server.request(
      "GET",
      `/default/Delete-User-Permanently?mail=${encodeURIComponent(gone.user.email)}`,
      {
        token: gone.user.idToken,
      },
    );
    expect(r.status).toBe(200);
    const rows = await server.ctx.db.query("select 1 from vellumix_files where folder_id = $1", [
      gone.user.hashedId,
    ]);
    expect(rows.rows).toEqual([]);
  });
});

describe.skipIf(!testPostgresUrl)("two server copies on one database", () => {
  it("list what the other copy wrote, at once", async () => {
    // The second server has its own ListingCache, so it can learn of the first one's writes only
    // from the version in the database. Listing through it before the write gives it an answer
    // that could go stale.
    const other = await startTestServer({ DATA_DIR: server.config.dataDir });
    try {
      const there = fileApi(other, me.user);
      const before = await names(there);
      const doc = await me.document();
      expect((await names(there)).length).toBe(before.length + 1);
      expect((await me.renameFile(me.user.hashedId, doc.fileId, "Seen elsewhere")).status).toBe(200);
      expect((await names(there))[0]).toBe("Seen elsewhere:Completed");
    } finally {
      await other.close();
    }
  });
});

describe("database reads behind a kept listing", () => {
  /** The server's database, with its queries counted. */
  const counting = (keepWriteCount: boolean) => {
    // The wrapper counts only queries made through the returned copy. The server goes on using its
    // own db object, so its requests do not disturb the count.
    const db = server.ctx.db;
    const seen = { reads: 0 };
    const query: Db["query"] = (sql, params) => {
      seen.reads++;
      return db.query(sql, params);
    };
    const counted: Db = { ...db, query };
    // Without writeCount the cache cannot tell that nothing was written, and falls back to reading
    // the version. Only the copy loses it.
    if (!keepWriteCount) delete counted.writeCount;
    return { counted, seen };
  };

  // The embedded database has one writer, this process: with nothing written, nothing can have changed.
  it.skipIf(Boolean(testPostgresUrl))(
    "reads nothing while nothing was written, and again after a write",
    async () => {
      const own = fileApi(server, await createUser(server));
      const doc = await own.document();
      const { counted, seen } = counting(true);
      const cache = new ListingCache(counted);
      const first = await cache.listing(own.user.hashedId);
      // The reads that built the first answer are not of interest; counting starts afresh for the
      // repeated call.
      seen.reads = 0;
      // toBe compares identity: the very same entry must come back, not an equal one built again.
      expect(await cache.listing(own.user.hashedId)).toBe(first);
      expect(seen.reads).toBe(0);
      // The rename goes through the server but raises the same database's write count, so the
      // cache reads the version again and rebuilds.
      expect((await own.renameFile(own.user.hashedId, doc.fileId, "Renamed once")).status).toBe(200);
      expect((await cache.listing(own.user.hashedId)).text).toContain("Renamed once");
      expect(seen.reads).toBeGreaterThan(0);
    },
  );

  it("reads the folder's version every time where other processes may write", async () => {
    const own = fileApi(server, await createUser(server));
    await own.document();
    const { counted, seen } = counting(false);
    const cache = new ListingCache(counted);
    await cache.listing(own.user.hashedId);
    seen.reads = 0;
    await cache.listing(own.user.hashedId);
    // The one read is the version row. A rebuild would also query the records and the next
    // deadline.
    expect(seen.reads).toBe(1);
  });
});

describe("which statements count as writes", () => {
  // Starting with select is not enough to be a read: row locks, advisory locks and nextval fall on
  // the write side, as does a with clause that deletes inside. Letter case and leading spaces make
  // no difference.
  it.each([
    ["select version from vellumix_folder_versions where folder_id = $1", true],
    ["  SELECT updated_at, count(*) from t", true],
    ["select * from t for update", false],
    ["select * from t for no key update", false],
    ["select pg_advisory_xact_lock($1)", false],
    ["select nextval('s')", false],
    ["update t set a = 1", false],
    ["with gone as (delete from t returning id) select * from gone", false],
    ["insert into t values (1)", false],
  ])("%s only reads: %s", (sql, reads) => {
    expect(onlyReads(sql)).toBe(reads);
  });
});
