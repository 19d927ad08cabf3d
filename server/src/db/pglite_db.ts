import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  statSync,
  utimesSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite, type PGliteOptions, type Transaction } from "@electric-sql/pglite";
import { mkdirPrivate, PRIVATE_DIR_MODE } from "../data_dir.ts";
import { type Db, type Migration, onlyReads, withoutBoundValues } from "./db.ts";
import { runMigrations } from "./migrate.ts";

type Queryable = Pick<PGlite, "query" | "exec"> | Transaction;

/** Counts, once each has finished, the statements that may have written (this process is the only writer). */
class Writes {
  count = 0;
  async after<T>(run: () => Promise<T>, wrote: boolean): Promise<T> {
    try {
      return await run();
    } finally {
      if (wrote) this.count++;
    }
  }
}

function wrap(q: Queryable, writes: Writes, transaction: Db["transaction"], close: Db["close"]): Db {
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      try {
        const r = await writes.after(() => q.query<T>(sql, params), !onlyReads(sql));
        return { rows: r.rows };
      } catch (e) {
        throw withoutBoundValues(e);
      }
    },
    async exec(sql: string) {
      await writes.after(() => q.exec(sql), true);
    },
    transaction,
    close,
    writeCount: () => writes.count,
  };
}

function dbOf(pg: PGlite): Db {
  const writes = new Writes();
  // Counted once more when it ends: its writes show to other readers only from the commit on.
  const transaction: Db["transaction"] = (fn) =>
    writes.after(
      () =>
        pg.transaction((tx) =>
          fn(
            wrap(
              tx,
              writes,
              () => Promise.reject(new Error("nested transactions are not supported")),
              () => Promise.resolve(),
            ),
          ),
        ),
      true,
    );
  return wrap(pg, writes, transaction, () => pg.close());
}

// One server process, a few connections: the defaults size buffers for a shared database server.
// Written into postgresql.conf at every start, so a copied cluster takes them too.
const settings = ["shared_buffers=16MB", "wal_buffers=1MB", "temp_buffers=2MB", "maintenance_work_mem=16MB"];
const create = (dir: string) => PGlite.create(dir, { postgresqlconf: settings } satisfies PGliteOptions);

export interface PgliteOpenOptions {
  /**
   * The migrations a fresh directory gets before it opens; the migrated cluster is then kept as a
   * template, so the next fresh directory with the same migrations is a copy of it.
   */
  migrations?: Migration[];
  /** Where templates are kept (null: none). By default beside the installed packages. */
  templateDir?: string | null;
  /** A missing template is made by a process of its own (the default), else in this one. */
  templateProcess?: boolean;
}

/** Templates of this engine version kept besides the empty cluster; the least recently used go. */
const KEPT_TEMPLATES = 8;
/** Never removed while this young: another process may be copying it. */
const TEMPLATE_GRACE_MS = 10 * 60_000;

function engineVersion(): string | null {
  try {
    const entry = createRequire(import.meta.url).resolve("@electric-sql/pglite");
    const pkg = JSON.parse(readFileSync(path.join(entry, "..", "..", "package.json"), "utf8")) as {
      version: string;
    };
    return pkg.version;
  } catch {
    return null;
  }
}

export function defaultTemplateDir(): string | null {
  try {
    const entry = createRequire(import.meta.url).resolve("@electric-sql/pglite");
    const marker = `${path.sep}node_modules${path.sep}`;
    const modules = entry.slice(0, entry.lastIndexOf(marker) + marker.length - 1);
    return path.join(modules, ".cache", "vellumix");
  } catch {
    return null;
  }
}

/** A template's name: the engine version and everything the migrations would do. */
export function templateName(migrations: Migration[], version = engineVersion() ?? "unknown"): string {
  const hash = createHash("sha256")
    .update(JSON.stringify(migrations.map((m) => [m.id, m.sql])))
    .digest("hex")
    .slice(0, 16);
  return `pglite-${version}-${hash}`;
}

/** Whether dir holds a whole cluster (one cut short or being removed lacks a file of these). */
const isCluster = (dir: string) =>
  existsSync(path.join(dir, "PG_VERSION")) && existsSync(path.join(dir, "global", "pg_control"));

/** Copies a kept cluster into the empty directory dir; false when there is none to copy. */
function copyTemplate(template: string, dir: string): boolean {
  if (!isCluster(template)) return false;
  const tmp = `${dir}.${process.pid}.copy`;
  try {
    cpSync(template, tmp, { recursive: true });
    // A template removed while it was copied leaves an incomplete cluster: not one to start.
    if (!isCluster(tmp)) throw new Error("incomplete template");
    rmdirSync(dir);
    renameSync(tmp, dir);
    chmodSync(dir, PRIVATE_DIR_MODE);
  } catch {
    rmSync(tmp, { recursive: true, force: true });
    mkdirPrivate(dir);
    return false;
  }
  const now = new Date();
  try {
    utimesSync(template, now, now);
  } catch {}
  return true;
}

/** Keeps the closed cluster in dir as a template, unless one of that name exists; never throws. */
function keepTemplate(dir: string, templates: string, name: string): void {
  const dest = path.join(templates, name);
  if (isCluster(dest)) return;
  const tmp = `${dest}.${process.pid}.tmp`;
  try {
    mkdirSync(templates, { recursive: true });
    // A damaged one gives way.
    if (existsSync(dest)) rmSync(dest, { recursive: true, force: true });
    cpSync(dir, tmp, { recursive: true, filter: (src) => path.basename(src) !== "postmaster.pid" });
    // Atomic: a process starting meanwhile sees the whole template or none; the first of two wins.
    renameSync(tmp, dest);
  } catch {
    rmSync(tmp, { recursive: true, force: true });
    return;
  }
  pruneTemplates(templates, name);
}

/** Drops other engine versions' templates, leftovers of interrupted copies and the least used ones. */
function pruneTemplates(templates: string, justMade: string): void {
  const prefix = justMade.slice(0, justMade.lastIndexOf("-") + 1);
  const kept = new Set([justMade, templateName([])]);
  const now = Date.now();
  const ours: Array<{ name: string; used: number }> = [];
  for (const name of readdirSync(templates)) {
    if (!name.startsWith("pglite-") || kept.has(name)) continue;
    const file = path.join(templates, name);
    let used: number;
    try {
      used = statSync(file).mtimeMs;
    } catch {
      continue;
    }
    if (now - used < TEMPLATE_GRACE_MS) continue;
    if (/^[0-9a-f]{16}$/.test(name.slice(prefix.length)) && name.startsWith(prefix))
      ours.push({ name, used });
    else rmSync(file, { recursive: true, force: true });
  }
  ours.sort((a, b) => b.used - a.used);
  for (const { name } of ours.slice(KEPT_TEMPLATES - 1))
    rmSync(path.join(templates, name), { recursive: true, force: true });
}

/** Longest wait for a template made by a process of its own, before making it here instead. */
const TEMPLATE_PROCESS_MS = 5 * 60_000;

/**
 * Makes the template in a process of its own: initdb and the migrations grow the engine's memory, and
 * a process keeps what it has grown. False when that failed (the caller then makes it itself).
 */
function prepareTemplateElsewhere(migrations: Migration[], templates: string): Promise<boolean> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(process.execPath, [fileURLToPath(new URL("./template_main.ts", import.meta.url))], {
        stdio: ["pipe", "ignore", "ignore"],
      });
    } catch {
      resolve(false);
      return;
    }
    const timer = setTimeout(() => child.kill("SIGKILL"), TEMPLATE_PROCESS_MS);
    child.once("error", () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
    child.stdin?.on("error", () => {});
    child.stdin?.end(JSON.stringify({ migrations, templates }));
  });
}

/**
 * Makes the empty directory dir a closed cluster with the migrations applied: a copy of a kept one
 * when there is one (made by a process of its own when missing), else the empty cluster (copied or
 * made by initdb) migrated here and then kept. Closing it before the server opens it drops some of
 * the memory that initdb and the migrations grew; not all of it, hence the other process.
 */
async function initialise(
  dir: string,
  migrations: Migration[],
  templates: string,
  elsewhere: boolean,
): Promise<void> {
  const name = templateName(migrations);
  if (copyTemplate(path.join(templates, name), dir)) return;
  if (
    elsewhere &&
    (await prepareTemplateElsewhere(migrations, templates)) &&
    copyTemplate(path.join(templates, name), dir)
  )
    return;
  const empty = templateName([]);
  if (!copyTemplate(path.join(templates, empty), dir)) {
    await (await create(dir)).close();
    keepTemplate(dir, templates, empty);
  }
  if (migrations.length === 0) return;
  const pg = await create(dir);
  try {
    await runMigrations(dbOf(pg), migrations);
  } finally {
    await pg.close();
  }
  keepTemplate(dir, templates, name);
}

/**
 * Keeps the template for these migrations unless it is there already, so that the next fresh directory
 * is a copy from its server's first start. False when no template can be kept. The cluster is built in
 * a scratch folder under scratchRoot, removed when done.
 */
export async function prepareTemplate(
  migrations: Migration[],
  templates: string | null = defaultTemplateDir(),
  scratchRoot: string = tmpdir(),
): Promise<boolean> {
  if (!templates) return false;
  const made = () => isCluster(path.join(templates, templateName(migrations)));
  if (made()) return true;
  const scratch = mkdtempSync(path.join(scratchRoot, "vellumix-template-"));
  try {
    const dir = path.join(scratch, "db");
    mkdirPrivate(dir);
    await initialise(dir, migrations, templates, false);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return made();
}

/** Embedded PostgreSQL persisted under dir; "memory://" keeps it in memory. */
export async function openPglite(dir: string, options: PgliteOpenOptions = {}): Promise<Db> {
  if (!dir.startsWith("memory://")) {
    mkdirPrivate(dir);
    const templates = options.templateDir === undefined ? defaultTemplateDir() : options.templateDir;
    const fresh = readdirSync(dir).length === 0;
    if (fresh && templates)
      await initialise(dir, options.migrations ?? [], templates, options.templateProcess ?? true);
  }
  return dbOf(await create(dir));
}
