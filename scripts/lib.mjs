// Shared by start and test; plain JavaScript so it runs on the machine's Node before the pinned one is installed.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * What the server process is started with, beyond the caller's environment. Two malloc arenas instead of
 * one per core: the server's threads (the embedded database, extraction and export workers) then keep
 * some 25 MB less memory idle, at no measurable cost to its answers. Blocks of 1 MB and more mapped on
 * their own: otherwise the allocator, once such a block is freed, keeps later ones in its arenas, and
 * what an ended render worker held there (fonts, pages) stayed with the process (some 80–120 MB after
 * two long multi-script PDFs, against 10–20 MB). A value already set is kept.
 */
export function serverProcessEnv(env = process.env) {
  return {
    MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX ?? "2",
    MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ ?? "1048576",
  };
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function newest(p, skip) {
  let st;
  try {
    st = statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (skip.has(name)) continue;
    m = Math.max(m, newest(path.join(p, name), skip));
  }
  return m;
}

/** Installs dependencies when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const stamp = path.join(root, "node_modules", ".package-lock.json");
  const lock = path.join(root, "package-lock.json");
  if (
    existsSync(stamp) &&
    existsSync(path.join(root, "node_modules", ".bin", "node")) &&
    statSync(stamp).mtimeMs >= statSync(lock).mtimeMs
  )
    return;
  console.log("Installing dependencies…");
  // npm itself may run on an older Node and warns about every package that wants the pinned one,
  // which is what runs them; only errors are worth showing here.
  if (run("npm", ["ci", "--no-audit", "--no-fund", "--loglevel=error"]) !== 0) process.exit(1);
  console.log("Dependencies installed.");
}

/** The client's build-time settings in this environment, as one comparable text. */
function buildSettings() {
  const entries = Object.entries(process.env).filter(([k]) => k.startsWith("VELLUMIX_"));
  return JSON.stringify(Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : 1))));
}

/**
 * Builds the client when any of its sources is newer than the last build, or when its build-time
 * settings differ from the ones that build was made with (a build we did not make counts as made with
 * none: the browser tests build without them).
 */
export function ensureBuilt() {
  const out = path.join(root, "app", "dist", "index.html");
  const stamp = path.join(root, "node_modules", ".cache", "vellumix-build-settings.json");
  const skip = new Set(["node_modules", "dist", ".data"]);
  const sources = Math.max(
    ...["app", "base", "widgets"].map((d) => newest(path.join(root, d), skip)),
    newest(path.join(root, "package-lock.json"), skip),
  );
  const settings = buildSettings();
  const builtWith =
    existsSync(out) && existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(out).mtimeMs
      ? readFileSync(stamp, "utf8")
      : "{}";
  if (existsSync(out) && statSync(out).mtimeMs >= sources && builtWith === settings) return;
  console.log("Building the app…");
  if (run("npm", ["run", "build", "--silent"]) !== 0) process.exit(1);
  mkdirSync(path.dirname(stamp), { recursive: true });
  writeFileSync(stamp, settings);
}

/**
 * On a fresh data directory with the embedded database, keeps the database's migrated template first
 * (once per install and set of migrations), so the server's first start copies it instead of building
 * and migrating a database in its own memory. Not fatal: without it the server makes the database.
 */
export function ensureDatabaseTemplate(env = process.env) {
  if (env.DATABASE_URL) return;
  const dataDir = path.resolve(root, env.DATA_DIR || ".data");
  if (existsSync(path.join(dataDir, "db", "PG_VERSION"))) return;
  console.log("Preparing the database…");
  const bin = path.join(root, "node_modules", ".bin");
  run("node", ["server/src/prepare_db.ts"], {
    env: { ...env, PATH: `${bin}${path.delimiter}${env.PATH ?? ""}` },
  });
}
