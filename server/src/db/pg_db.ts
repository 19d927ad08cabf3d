import pg from "pg";
import { type Db, withoutBoundValues } from "./db.ts";

/** A PostgreSQL server through a pool; same SQL as the embedded database. */
export async function openPg(connectionString: string): Promise<Db> {
  // A database that stops answering fails requests within these bounds (and they answer 503) instead
  // of holding them for ever.
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: 5_000,
    query_timeout: 30_000,
  });
  // An idle connection the database ends (a restart, an administrator) leaves the pool by itself, and
  // the next query opens a new one; unheard, its error would end the process.
  pool.on("error", () => {});
  await pool.query("select 1");
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await pool.query(sql, params).catch((e) => {
        throw withoutBoundValues(e);
      });
      return { rows: r.rows as T[] };
    },
    async exec(sql: string) {
      await pool.query(sql);
    },
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query("begin");
        const tx: Db = {
          async query<T>(sql: string, params: unknown[] = []) {
            const r = await client.query(sql, params).catch((e) => {
              throw withoutBoundValues(e);
            });
            return { rows: r.rows as T[] };
          },
          async exec(sql: string) {
            await client.query(sql);
          },
          transaction: () => Promise.reject(new Error("nested transactions are not supported")),
          close: () => Promise.resolve(),
        };
        const out = await fn(tx);
        await client.query("commit");
        return out;
      } catch (e) {
        await client.query("rollback").catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
