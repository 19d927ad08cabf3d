// Start-up and /healthz of the real server (its own process, embedded database) on a data directory
// holding FILES stored documents, beside the same on an empty one: the time to the first /healthz
// answer (three starts: the first on a directory an older version left checks the stored files once, in
// the background) and /healthz latency from a load process. The figures should not depend on FILES.
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { loadFigures, startServerProcess } from "./_server_process.ts";

const FILES = Number(process.env.BENCH_FILES ?? 100_000);
const PROBES = 2000;

async function start(dataDir: string): Promise<{ ms: number; url: string; stop(): Promise<void> }> {
  const server = await startServerProcess(dataDir);
  return { ms: server.startMs, url: server.url, stop: server.stop };
}

const health = (url: string) =>
  loadFigures(`${url}/healthz`, { concurrency: 4, requests: PROBES, warmup: 200 });

/** Documents' line files as the local object store keeps them, written straight to disk. */
function fill(dataDir: string, files: number): void {
  const data = path.join(dataDir, "objects", "data", "lines");
  const meta = path.join(dataDir, "objects", "meta", "lines");
  mkdirSync(data, { recursive: true, mode: 0o700 });
  mkdirSync(meta, { recursive: true, mode: 0o700 });
  const lines = JSON.stringify([{ text: "Title", tag: "<h1>", order: 0 }]);
  const m = JSON.stringify({ contentType: "application/json" });
  for (let i = 0; i < files; i++) {
    const key = `${randomUUID()}.json`;
    writeFileSync(path.join(data, key), lines, { mode: 0o600 });
    writeFileSync(path.join(meta, `${key}.json`), m, { mode: 0o600 });
  }
}

const results: Array<[string, number[], { p50: number; p99: number }]> = [];
for (const files of [0, FILES]) {
  const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-bench-files-"));
  try {
    // The database is made once, so every timed start below opens an existing one.
    await (await start(dataDir)).stop();
    fill(dataDir, files);
    rmSync(path.join(dataDir, "objects", ".private"), { force: true });
    const starts: number[] = [];
    let figures = { p50: 0, p99: 0 };
    for (let run = 0; run < 3; run++) {
      const s = await start(dataDir);
      starts.push(s.ms);
      if (run === 2) figures = await health(s.url);
      await s.stop();
    }
    results.push([`${files.toLocaleString("en")} stored files`, starts, figures]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
for (const [label, starts, h] of results)
  console.log(
    `${label.padEnd(22)} start to first /healthz: ${starts.map((s) => `${s.toFixed(0)} ms`).join(", ")}   /healthz p50 ${h.p50.toFixed(2)} ms, p99 ${h.p99.toFixed(2)} ms`,
  );
const [empty, full] = results;
if (empty && full)
  console.log(
    `ratio ${FILES.toLocaleString("en")} files / none: later start ${((full[1][2] ?? 0) / (empty[1][2] ?? 1)).toFixed(2)}×, /healthz p99 ${(full[2].p99 / empty[2].p99).toFixed(2)}× (goal: independent of the files, ≈ 1×)`,
  );
