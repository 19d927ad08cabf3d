import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { PGlite, type PGliteOptions, type Transaction } from "@electric-sql/pglite";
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

// One server process, a few connections: the defaults size buffers for a shared database server.
const settings = ["shared_buffers=16MB", "wal_buffers=1MB", "temp_buffers=2MB", "maintenance_work_mem=16MB"];

/**
 * A freshly initialised database of this engine version, kept beside the installed packages: making a
 * new cluster runs initdb inside WebAssembly (seconds), unpacking a copy of one takes a fraction of that.
 */
function templateFile(): string | null {
  try {
    const entry = createRequire(import.meta.url).resolve("@electric-sql/pglite");
    const pkg = JSON.parse(readFileSync(path.join(entry, "..", "..", "package.json"), "utf8")) as {
      version: string;
    };
    const modules = entry.slice(0, entry.lastIndexOf(`${path.sep}node_modules${path.sep}`) + 13);
    return path.join(modules, ".cache", "vellumix", `pglite-${pkg.version}-initdb.tar.gz`);
  } catch {
    return null;
  }
}

async function keepTemplate(pg: PGlite, file: string): Promise<void> {
  const blob = await pg.dumpDataDir("gzip");
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, Buffer.from(await blob.arrayBuffer()));
  // Atomic: a process starting meanwhile sees the whole template or none.
  renameSync(tmp, file);
}

/** Embedded PostgreSQL persisted under dir; "memory://" keeps it in memory. */
export async function openPglite(dir: string): Promise<Db> {
  const inMemory = dir.startsWith("memory://");
  if (!inMemory) mkdirPrivate(dir);
  const fresh = !inMemory && !existsSync(path.join(dir, "PG_VERSION"));
  const template = fresh ? templateFile() : null;
  const options: PGliteOptions = { postgresqlconf: settings };
  if (template && existsSync(template)) options.loadDataDir = new Blob([readFileSync(template)]);
  const pg = await PGlite.create(dir, options);
  // The first fresh start on this install leaves the template for the next ones; before any table exists.
  if (template && !options.loadDataDir) await keepTemplate(pg, template).catch(() => {});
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
