import { PGlite, type Transaction } from "@electric-sql/pglite";
import { mkdirPrivate } from "../data_dir.ts";
import { type Db, withoutBoundValues } from "./db.ts";

type Queryable = Pick<PGlite, "query" | "exec"> | Transaction;

function wrap(q: Queryable, transaction: Db["transaction"], close: Db["close"]): Db {
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      try {
        const r = await q.query<T>(sql, params);
        return { rows: r.rows };
      } catch (e) {
        throw withoutBoundValues(e);
      }
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
    transaction,
    close,
  };
}

/** Embedded PostgreSQL persisted under dir; "memory://" keeps it in memory. */
export async function openPglite(dir: string): Promise<Db> {
  if (!dir.startsWith("memory://")) mkdirPrivate(dir);
  const pg = await PGlite.create(dir);
  const close = () => pg.close();
  const transaction: Db["transaction"] = (fn) =>
    pg.transaction((tx) =>
      fn(
        wrap(
          tx,
          () => Promise.reject(new Error("nested transactions are not supported")),
          () => Promise.resolve(),
        ),
      ),
    );
  return wrap(pg, transaction, close);
}
