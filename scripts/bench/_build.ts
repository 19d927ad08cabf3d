// The built app the browser benchmarks serve: a production build in a cache folder, so app/dist is left
// alone. One `npm run bench` builds it once (bench.mjs names the run); a benchmark run alone builds afresh.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Builds the app into the benchmarks' cache folder unless this run of the benchmarks already did; its path. */
export function builtApp(): string {
  // BENCH_DIST names a build made elsewhere (another commit's, to set beside this one's figures).
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  const outDir = path.join(root, "node_modules", ".cache", "vellumix-bench-dist");
  const stamp = path.join(outDir, ".bench-run");
  const run = process.env.VELLUMIX_BENCH_RUN;
  if (run && existsSync(stamp) && readFileSync(stamp, "utf8") === run) return outDir;
  // BENCH_UNMINIFIED=1 keeps the functions' names, for reading a profile (the figures are then not the shipped ones).
  const unminified = process.env.BENCH_UNMINIFIED === "1" ? ["--minify", "false"] : [];
  execFileSync(
    "npx",
    ["vite", "build", "--config", "app/vite.config.ts", "--outDir", outDir, "--emptyOutDir", ...unminified],
    { cwd: root, stdio: "ignore" },
  );
  if (run) writeFileSync(stamp, run);
  return outDir;
}
