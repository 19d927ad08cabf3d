// Runs every benchmark script in scripts/bench/ in turn on the project's Node and prints what each reports.
import { readdirSync } from "node:fs";
import path from "node:path";
import { root, run } from "./lib.mjs";

const dir = path.join(root, "scripts", "bench");
const only = process.argv.slice(2);
const scripts = readdirSync(dir)
  .filter((f) => /\.(m?js|ts)$/.test(f) && !f.startsWith("_"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// Names this run, so the benchmarks that serve the built app build it once between them (_build.ts).
process.env.VELLUMIX_BENCH_RUN ??= String(Date.now());
let failed = 0;
for (const f of scripts) {
  console.log(`\n=== ${f} ===`);
  if (run("node", [path.join(dir, f)]) !== 0) failed++;
}
if (scripts.length === 0) console.log("No benchmarks yet.");
process.exit(failed === 0 ? 0 : 1);
