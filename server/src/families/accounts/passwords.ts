import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { Options } from "@node-rs/argon2";
import type { PasswordJob, PasswordResult, PasswordTask } from "./password_worker.ts";

// Argon2id at the OWASP minimum: 19 MiB, 2 passes, 1 lane. (2 is Argon2id in the library's enum.)
const OPTIONS = { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

export const MIN_PASSWORD_LENGTH = 6;
/** Bounds the work one request can ask of the hasher. */
export const MAX_PASSWORD_LENGTH = 1024;

type Job = { job: PasswordJob; resolve(value: string | boolean): void; reject(err: Error): void };
type Slot = { worker: Worker; job: Job | null };

/**
 * A few worker threads of their own for password hashing: a flood of sign-ins queues here, and
 * never takes the I/O threads that file reads and the database's disk work need, nor more than its
 * share of the processor.
 */
class HashPool {
  readonly size = Math.max(1, Math.min(2, availableParallelism() - 1));
  #slots: Slot[] = [];
  #queue: Job[] = [];
  #nextId = 1;

  run(task: PasswordTask): Promise<string | boolean> {
    return new Promise((resolve, reject) => {
      this.#queue.push({ job: { ...task, id: this.#nextId++ }, resolve, reject });
      this.#pump();
    });
  }

  #pump(): void {
    while (this.#queue.length > 0) {
      let slot = this.#slots.find((s) => s.job === null);
      if (!slot && this.#slots.length < this.size) slot = this.#spawn();
      if (!slot) return;
      slot.job = this.#queue.shift() as Job;
      // A hash under way keeps the process alive until its answer.
      slot.worker.ref();
      slot.worker.postMessage(slot.job.job);
    }
  }

  #spawn(): Slot {
    const worker = new Worker(new URL("./password_worker.ts", import.meta.url));
    const slot: Slot = { worker, job: null };
    worker.on("message", (res: PasswordResult) => {
      const job = slot.job;
      if (!job || job.job.id !== res.id) return;
      slot.job = null;
      worker.unref();
      if (res.ok) job.resolve(res.value);
      else job.reject(new Error(res.message));
      this.#pump();
    });
    const retire = (err: Error) => {
      const i = this.#slots.indexOf(slot);
      if (i === -1) return;
      this.#slots.splice(i, 1);
      slot.job?.reject(err);
      slot.job = null;
      this.#pump();
    };
    worker.on("error", retire);
    worker.on("exit", () => retire(new Error("password worker exited")));
    // Idle hashers never keep the process alive: after the listeners, as adding a message listener
    // holds the worker's port open again.
    worker.unref();
    this.#slots.push(slot);
    return slot;
  }
}

const pool = new HashPool();

export async function hashPassword(password: string): Promise<string> {
  return (await pool.run({ op: "hash", password, options: OPTIONS as Options })) as string;
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password; with no stored hash it still spends the same work on a throwaway hash,
 * so the answer time does not tell which addresses have accounts.
 */
export async function checkPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword("not-a-password-of-anyone");
    await pool.run({ op: "verify", stored: await dummyHash, password }).catch(() => false);
    return false;
  }
  try {
    return (await pool.run({ op: "verify", stored, password })) === true;
  } catch {
    return false;
  }
}
