import type { Db, Migration } from "./db.ts";

/** Any fixed number: the lock that makes server copies starting together migrate one at a time. */
const MIGRATION_LOCK = 7_341_509;

/**
 * Applies, in order, every migration not yet recorded, in one transaction. Copies of the server that
 * start at once on one database wait for each other's lock, and the later ones find nothing left to do.
 */
export async function runMigrations(db: Db, migrations: Migration[]): Promise<void> {
  const ids = new Set<string>();
  for (const m of migrations) {
    if (ids.has(m.id)) throw new Error(`duplicate migration id ${m.id}`);
    ids.add(m.id);
  }
  await db.transaction(async (tx) => {
    await tx.query("select pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await tx.query(
      "create table if not exists schema_migrations (id text primary key, applied_at timestamptz not null default now())",
    );
    const done = new Set(
      (await tx.query<{ id: string }>("select id from schema_migrations")).rows.map((r) => r.id),
    );
    for (const m of migrations) {
      if (done.has(m.id)) continue;
      await tx.exec(m.sql);
      await tx.query("insert into schema_migrations (id) values ($1)", [m.id]);
    }
  });
}
