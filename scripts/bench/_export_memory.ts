// Run by export.ts in a process of its own, as the server runs (MALLOC_ARENA_MAX=2): its resident
// memory before any export, while two long PDF exports render at once, and once the pool's idle
// workers have ended (RENDER_IDLE_MS after the last export).
import { readFileSync } from "node:fs";
import type { ExportLine } from "../../server/src/export/index.ts";
import { RENDER_IDLE_MS, RenderPool } from "../../server/src/export/render_pool.ts";

const lines = JSON.parse(readFileSync(process.argv[2] as string, "utf8")) as ExportLine[];
const mib = () => Math.round(process.memoryUsage().rss / 2 ** 20);
const before = mib();
const pool = new RenderPool({ size: 2 });
let peak = before;
const sample = setInterval(() => {
  peak = Math.max(peak, mib());
}, 50);
await Promise.all([
  pool.render("pdf", lines, { title: "a" }, "a"),
  pool.render("pdf", lines, { title: "b" }, "b"),
]);
const done = performance.now();
while (pool.workers > 0) await new Promise((r) => setTimeout(r, 200));
clearInterval(sample);
await new Promise((r) => setTimeout(r, 1000));
console.log(
  JSON.stringify({
    before,
    peak,
    after: mib(),
    endedAfterMs: Math.round(performance.now() - done),
    idleMs: RENDER_IDLE_MS,
  }),
);
await pool.close();
