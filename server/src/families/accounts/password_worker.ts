// Hashes and checks passwords for HashPool, synchronously on this thread: the library's own async calls
// run on the process's shared I/O thread pool, where they would hold up file reads.
import { parentPort } from "node:worker_threads";
import { hashSync, type Options, verifySync } from "@node-rs/argon2";

export type PasswordTask =
  { op: "hash"; password: string; options: Options } | { op: "verify"; stored: string; password: string };

export type PasswordJob = PasswordTask & { id: number };

export type PasswordResult =
  { id: number; ok: true; value: string | boolean } | { id: number; ok: false; message: string };

const port = parentPort;
if (!port) throw new Error("password_worker.ts runs only as a worker thread");

port.on("message", (job: PasswordJob) => {
  try {
    const value =
      job.op === "hash" ? hashSync(job.password, job.options) : verifySync(job.stored, job.password);
    port.postMessage({ id: job.id, ok: true, value } satisfies PasswordResult);
  } catch (e) {
    port.postMessage({
      id: job.id,
      ok: false,
      message: e instanceof Error ? e.message : String(e),
    } satisfies PasswordResult);
  }
});
