// Start of the real server (node server/src/main.ts as a child process): time from spawning it to its
// first /healthz answer, and its resident memory after a few seconds idle (worker threads included:
// they live in the process). On a fresh data directory with the embedded database, and again on that
// same directory (a restart); also on PostgreSQL when DATABASE_URL names a server. Medians of 3 runs.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { serverProcessEnv } from "../lib.mjs";

const RUNS = 3;
// Past the first seconds, when the engine gives back what starting took (its memory reducer).
const IDLE_MS = 12_000;
const START_LIMIT_MS = 60_000;
const TARGET_START_MS = 2000;
const TARGET_RSS_MB = 250;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => (a && typeof a !== "string" ? resolve(a.port) : reject(new Error("no port"))));
    });
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  if (!kb) throw new Error("no VmRSS");
  return Number(kb) / 1024;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

interface Run {
  startMs: number;
  rssMb: number;
}

async function once(dataDir: string, env: Record<string, string>): Promise<Run> {
  const port = await freePort();
  const base = { ...process.env };
  delete base.DATABASE_URL;
  const t0 = performance.now();
  const child = spawn(process.execPath, ["server/src/main.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "pipe"],
    // As npm start runs it.
    env: {
      ...base,
      ...serverProcessEnv(),
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      ...env,
    },
  });
  let stderr = "";
  child.stderr?.on("data", (d: Buffer) => {
    stderr += d.toString();
  });
  try {
    let startMs = 0;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}: ${stderr}`);
      const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.status === 200,
        () => false,
      );
      if (ok) {
        startMs = performance.now() - t0;
        break;
      }
      if (performance.now() - t0 > START_LIMIT_MS) throw new Error(`no answer after ${START_LIMIT_MS} ms`);
      await sleep(10);
    }
    await sleep(IDLE_MS);
    if (child.pid === undefined) throw new Error("no process id");
    return { startMs, rssMb: rssMb(child.pid) };
  } finally {
    await stop(child);
  }
}

const fmt = (label: string, runs: Run[]) => {
  const start = median(runs.map((r) => r.startMs));
  const rss = median(runs.map((r) => r.rssMb));
  return `${label.padEnd(30)} start ${(start / 1000).toFixed(2).padStart(5)} s   idle RSS ${rss
    .toFixed(0)
    .padStart(
      4,
    )} MB   (runs: ${runs.map((r) => `${(r.startMs / 1000).toFixed(2)} s/${r.rssMb.toFixed(0)} MB`).join(", ")})`;
};

async function bench(label: string, env: Record<string, string>): Promise<void> {
  const fresh: Run[] = [];
  const restart: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-bench-start-"));
    try {
      fresh.push(await once(dataDir, env));
      restart.push(await once(dataDir, env));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(`\n${label}: median of ${RUNS}, RSS after ${IDLE_MS / 1000} s idle`);
  console.log(fmt("fresh data directory", fresh));
  console.log(fmt("restart (same directory)", restart));
  const f = { start: median(fresh.map((r) => r.startMs)), rss: median(fresh.map((r) => r.rssMb)) };
  const meets = f.start <= TARGET_START_MS && f.rss <= TARGET_RSS_MB;
  console.log(
    `target on a fresh directory: start ≤ ${TARGET_START_MS / 1000} s, idle RSS ≤ ${TARGET_RSS_MB} MB: ${meets ? "met" : "NOT met"}`,
  );
}

await bench("embedded database", {});
if (process.env.DATABASE_URL) {
  // Copies on one database share a secret: the server refuses to start there without one.
  await bench("PostgreSQL (DATABASE_URL)", {
    DATABASE_URL: process.env.DATABASE_URL,
    SECRET: process.env.SECRET || randomBytes(32).toString("hex"),
  });
} else {
  console.log("\nPostgreSQL: set DATABASE_URL to also measure the server on a PostgreSQL server.");
}
