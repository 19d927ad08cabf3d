import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db.ts";
import { openPglite } from "./pglite_db.ts";

let db: Db;
beforeAll(async () => {
  db = await openPglite("memory://");
  await db.exec("create table t (k text primary key, v text not null)");
});
afterAll(() => db.close());

describe("a failed query's error", () => {
  const SECRET = "$argon2id$v=19$m=19456,t=2,p=1$c2VjcmV0";
  const failing: Array<[string, (q: Db) => Promise<unknown>]> = [
    ["a refused value", (q) => q.query("insert into t (k, v) values ($1, $2)", ["k\u0000", SECRET])],
    ["a failing row", (q) => q.query("insert into t (k, v) values ($1, null)", [SECRET])],
    [
      "inside a transaction",
      (q) => q.transaction((tx) => tx.query("insert into t (k, v) values ($1, null)", [SECRET])),
    ],
  ];

  it.each(failing)("with %s keeps the SQL state but not the bound values", async (_, run) => {
    const err = await run(db).then(
      () => null,
      (e: unknown) => e as Record<string, unknown>,
    );
    expect(err?.code).toMatch(/^\w{5}$/);
    const logged = JSON.stringify({ ...err, message: err?.message });
    expect(logged).not.toContain(SECRET);
    expect(logged).not.toContain("c2VjcmV0");
  });
});

describe("a fresh database directory", () => {
  it("starts empty (from the install's template after the first), and keeps its data when reopened", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "vellumix-pglite-"));
    try {
      for (const name of ["first", "second"]) {
        const dir = path.join(root, name);
        const fresh = await openPglite(dir);
        expect(
          (await fresh.query("select count(*)::int as n from pg_tables where schemaname = 'public'")).rows,
        ).toEqual([{ n: 0 }]);
        await fresh.exec(`create table kept (v text); insert into kept values ('${name}')`);
        await fresh.close();
        const again = await openPglite(dir);
        expect((await again.query("select v from kept")).rows).toEqual([{ v: name }]);
        await again.close();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
