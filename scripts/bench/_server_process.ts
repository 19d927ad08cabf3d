// Helpers of the server benchmarks: the real server as a process of its own, and the load process.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { freePort } from "../../server/src/test/ports.ts";
import { serverProcessEnv } from "../lib.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..", "..");
const exec = promisify(execFile);

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** From spawning it to its first /healthz answer. */
  startMs: number;
  stop(): Promise<void>;
}

/** `node server/src/main.ts` on a free loopback port with the data directory and settings given. */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const t0 = performance.now();
  const child = spawn(process.execPath, [path.join(root, "server", "src", "main.ts")], {
    env: {
      PATH: process.env.PATH ?? "",
      ...serverProcessEnv(),
      PORT: String(port),
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, "no-client"),
      LOG_LEVEL: "warn",
      MAX_CONNECTIONS_PER_CLIENT: "0",
      SIGNUP_LIMIT_PER_CLIENT: "100000",
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  for (;;) {
    if (child.exitCode !== null) throw new Error("the server exited");
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 5));
  }
  const startMs = performance.now() - t0;
  const stop = () =>
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          child.once("exit", () => resolve());
          child.kill("SIGTERM");
        });
  return { url, child, startMs, stop };
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

/** Fetches url `requests` times at `concurrency` from a process of its own (_load.ts). */
export async function loadFigures(
  url: string,
  opts: { token?: string; concurrency: number; requests: number; warmup?: number; encoding?: string },
): Promise<LoadFigures> {
  const args = [
    path.join(here, "_load.ts"),
    url,
    opts.token ?? "",
    String(opts.concurrency),
    String(opts.requests),
    String(opts.warmup ?? 0),
    ...(opts.encoding ? [opts.encoding] : []),
  ];
  const { stdout } = await exec(process.execPath, args, { maxBuffer: 1 << 20 });
  return JSON.parse(stdout) as LoadFigures;
}
