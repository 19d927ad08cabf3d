/*
 * Exercises the embedded database in two groups. The first provokes failing queries on one
 * in-memory database and checks what their errors still carry. The second opens databases on disk
 * under a temporary root and follows how a fresh directory is filled from a template. Its tests
 * share one templates folder, so each uses migrations of its own to get template names that do not
 * collide.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db, Migration } from "./db.ts";
import { defaultTemplateDir, openPglite, prepareTemplate, templateName } from "./pglite_db.ts";

let db: Db;
beforeAll(async () => {
  // An in-memory database skips the template path altogether, so the table is created by hand.
  db = await openPglite("memory://");
  await db.exec("create table t (k text primary key, v text not null)");
});
afterAll(() => db.close());

describe("a failed query's error", () => {
  const SECRET = "$argon2id$v=19$m=19456,t=2,p=1$c2VjcmV0";
  // The first fails because PostgreSQL text cannot hold a NUL character. The other two break the
  // not null rule on v, where the server's detail may quote the row, and so the secret bound to k.
  // The last goes through the transaction's own wrapper.
  const failing: Array<[string, (q: Db) => Promise<unknown>]> = [
    ["a refused value", (q) => q.query("insert into t (k, v) values ($1, $2)", ["k\u0000", SECRET])],
    ["a failing row", (q) => q.query("insert into t (k, v) values ($1, null)", [SECRET])],
    [
      "inside a transaction",
      (q) => q.transaction((tx) => tx.query("insert into t (k, v) values ($1, null)", [SECRET])),
    ],
  ];

  it.each(failing)("with %s keeps the SQL state but not the bound values", async (_, run) => {
    // A query that unexpectedly succeeds gives null, so the check of the code below fails instead
    // of passing unnoticed.
    const err = await run(db).then(
      () => null,
      (e: unknown) => e as Record<string, unknown>,
    );
    // An SQL state has five characters, such as 23502 for a null in a not null column.
    expect(err?.code).toMatch(/^\w{5}$/);
    // An Error's message is not enumerable, so the spread misses it and it is added by hand.
    const logged = JSON.stringify({ ...err, message: err?.message });
    expect(logged).not.toContain(SECRET);
    // The tail is looked for alone too, in case only part of the value was quoted.
    expect(logged).not.toContain("c2VjcmV0");
  });
});

describe("a fresh database directory", () => {
  let root: string;
  let templates: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), "vellumix-pglite-"));
    // Keeping templates under the test's root leaves the install's own folder unchanged.
    templates = path.join(root, "templates");
    // The install's empty cluster, when there is one, spares these tests an initdb.
    const installed = defaultTemplateDir();
    const empty = installed && path.join(installed, templateName([]));
    if (empty && existsSync(path.join(empty, "PG_VERSION")))
      cpSync(empty, path.join(templates, templateName([])), { recursive: true });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const open = (name: string, migrations: Migration[], templateProcess = true) =>
    openPglite(path.join(root, name), { migrations, templateDir: templates, templateProcess });
  const columns = async (db: Db, table: string) =>
    (
      await db.query<{ column_name: string }>(
        "select column_name from information_schema.columns where table_name = $1 order by ordinal_position",
        [table],
      )
    ).rows.map((r) => r.column_name);
  const applied = async (db: Db) =>
    (await db.query<{ id: string }>("select id from schema_migrations order by id")).rows.map((r) => r.id);

  it("opens migrated, from the kept template after the first, and keeps its data when reopened", async () => {
    const migrations = [{ id: "kept-001", sql: "create table kept (v text)" }];
    // The first round finds no template and has one made; the second copies it.
    for (const name of ["first", "second"]) {
      const fresh = await open(name, migrations);
      expect(await applied(fresh)).toEqual(["kept-001"]);
      // Only the migrated state is kept: what the first directory wrote is not in the second.
      expect((await fresh.query("select v from kept")).rows).toEqual([]);
      // The row goes in after the template was kept, so "second" must start without the row
      // "first".
      await fresh.exec(`insert into kept values ('${name}')`);
      await fresh.close();
      expect(existsSync(path.join(templates, templateName(migrations), "PG_VERSION"))).toBe(true);
      // The directory is no longer empty, so opening it skips both template and migrations and
      // finds the stored row.
      const again = await open(name, migrations);
      expect((await again.query("select v from kept")).rows).toEqual([{ v: name }]);
      expect(await applied(again)).toEqual(["kept-001"]);
      await again.close();
    }
  });

  it("takes no template made with other migrations, nor an incomplete one", async () => {
    const before = [{ id: "shape-001", sql: "create table shape (x int)" }];
    // Same id, different SQL: the template's name hashes both. Were it built from ids alone,
    // "changed" would be given the column x.
    const changed = [{ id: "shape-001", sql: "create table shape (y int)" }];
    const torn = [{ id: "torn-001", sql: "create table torn (z int)" }];
    // What a copy cut short leaves: the version file, no control file.
    mkdirSync(path.join(templates, templateName(torn)), { recursive: true });
    writeFileSync(path.join(templates, templateName(torn), "PG_VERSION"), "17\n");
    const cases: Array<[string, Migration[], string, string[]]> = [
      ["before", before, "shape", ["x"]],
      ["changed", changed, "shape", ["y"]],
      ["torn", torn, "torn", ["z"]],
    ];
    for (const [name, migrations, table, expected] of cases) {
      // With false, a missing template is built in this process instead of a spawned one.
      const db = await open(name, migrations, false);
      expect(await columns(db, table), name).toEqual(expected);
      await db.close();
    }
    expect(existsSync(path.join(templates, templateName(before), "global", "pg_control"))).toBe(true);
    expect(existsSync(path.join(templates, templateName(changed), "global", "pg_control"))).toBe(true);
  });

  it("can have its template made ahead, with no directory left behind", async () => {
    const ahead = [{ id: "ahead-001", sql: "create table ahead (v text)" }];
    // A folder of its own: other tests on the machine make and remove scratch folders in the shared one.
    const scratchRoot = path.join(root, "scratch");
    // prepareTemplate makes its scratch folder with mkdtemp, which needs the parent to exist.
    mkdirSync(scratchRoot);
    await expect(prepareTemplate(ahead, templates, scratchRoot)).resolves.toBe(true);
    expect(readdirSync(scratchRoot)).toEqual([]);
    expect(readdirSync(path.join(templates, templateName(ahead)))).toContain("PG_VERSION");
    // Null means no place to keep templates, so the answer is false even though this template was
    // just made; leaving the argument out would select the default folder.
    await expect(prepareTemplate(ahead, null)).resolves.toBe(false);
  });
});
