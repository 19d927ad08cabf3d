/*
 * Runs file extraction on a bounded set of worker threads and resolves success, refusal, timeout
 * and crash alike as an outcome. A call to extract queues a task, and #pump pairs queued tasks
 * with idle slots, starting a worker when none is idle and size allows. A reply, an error, an exit
 * or the timer then ends the task, and #pump runs again while the pool is open. Queue and slots
 * are the shared state, and a slot is idle exactly when its task is null.
 */
import { Worker } from "node:worker_threads";
import type { ExtractRequest, ExtractResponse } from "./extract_worker.ts";
import type { ExtractionFailCode, Line } from "./lines.ts";

export type ExtractOutcome =
  { ok: true; lines: Line[] } | { ok: false; code: ExtractionFailCode; message: string };

export interface ExtractPoolOptions {
  size?: number;
  /** Time one file may take before its worker is stopped. */
  timeoutMs?: number;
  /** Heap cap of each worker; a file that needs more fails as unreadable. */
  maxMemoryMb?: number;
}

interface Task {
  req: ExtractRequest;
  resolve(outcome: ExtractOutcome): void;
}

interface Slot {
  worker: Worker;
  task: Task | null;
  timer: NodeJS.Timeout | null;
}

/**
 * Worker threads that read uploaded files, each with a heap cap and a time limit, so that a hostile or
 * broken file costs one worker, never the server. Workers are reused; one that crashes, runs out of
 * memory or overruns is replaced and fails only its own file. Never rejects: every file gets an outcome.
 */
export class ExtractPool {
  readonly size: number;
  readonly timeoutMs: number;
  readonly maxMemoryMb: number;
  #slots: Slot[] = [];
  #queue: Task[] = [];
  #nextId = 1;
  #closed = false;

  constructor(opts: ExtractPoolOptions = {}) {
    // Zero or a negative size becomes 1, since with no slot allowed a queued file would wait
    // forever.
    this.size = Math.max(1, opts.size ?? 1);
    this.timeoutMs = opts.timeoutMs ?? 120_000;
    this.maxMemoryMb = opts.maxMemoryMb ?? 256;
  }

  extract(bytes: Uint8Array, fileName: string): Promise<ExtractOutcome> {
    if (this.#closed)
      return Promise.resolve({ ok: false, code: "IFT", message: "The extraction pool is closed" });
    return new Promise((resolve) => {
      this.#queue.push({ req: { id: this.#nextId++, bytes, fileName }, resolve });
      this.#pump();
    });
  }

  async close(): Promise<void> {
    // Set before the retiring below, so that #retire does not pump and a later extract is refused
    // at once.
    this.#closed = true;
    const closing: ExtractOutcome = { ok: false, code: "IFT", message: "The server is shutting down" };
    for (const t of this.#queue.splice(0)) t.resolve(closing);
    await Promise.all(this.#slots.map((s) => this.#retire(s, closing)));
  }

  #pump(): void {
    while (this.#queue.length > 0 && !this.#closed) {
      let slot = this.#slots.find((s) => s.task === null);
      if (!slot && this.#slots.length < this.size) slot = this.#spawn();
      if (!slot) return;
      const task = this.#queue.shift() as Task;
      slot.task = task;
      const busy = slot;
      // The clock starts at the handover: waiting in the queue costs a file nothing, but the
      // start-up of a new worker counts.
      busy.timer = setTimeout(() => {
        void this.#retire(busy, {
          ok: false,
          code: "LT6",
          message: `Reading the file took longer than ${this.timeoutMs} ms`,
        });
      }, this.timeoutMs);
      slot.worker.postMessage(task.req);
    }
  }

  #spawn(): Slot {
    // The young generation gets an eighth of the cap, held between 8 and 64 MB: the default 256
    // gives 32.
    const worker = new Worker(new URL("./extract_worker.ts", import.meta.url), {
      resourceLimits: {
        maxOldGenerationSizeMb: this.maxMemoryMb,
        maxYoungGenerationSizeMb: Math.min(64, Math.max(8, Math.floor(this.maxMemoryMb / 8))),
      },
    });
    const slot: Slot = { worker, task: null, timer: null };
    worker.on("message", (res: ExtractResponse) => {
      const task = slot.task;
      if (!task || task.req.id !== res.id) return;
      this.#finish(slot);
      task.resolve(
        res.ok ? { ok: true, lines: res.lines } : { ok: false, code: res.code, message: res.message },
      );
      this.#pump();
    });
    worker.on("error", (err) => {
      const oom = (err as NodeJS.ErrnoException).code === "ERR_WORKER_OUT_OF_MEMORY";
      void this.#retire(slot, {
        ok: false,
        code: "IFT",
        message: oom
          ? "Reading the file needed more memory than allowed"
          : `Extraction worker failed: ${err.message}`,
      });
    });
    // #retire removes the slot before terminating its worker, so the exit that follows finds no
    // slot here and changes nothing.
    worker.on("exit", () => {
      if (this.#slots.includes(slot))
        void this.#retire(slot, { ok: false, code: "IFT", message: "Extraction worker exited" });
    });
    this.#slots.push(slot);
    return slot;
  }

  #finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.task = null;
  }

  async #retire(slot: Slot, outcome: ExtractOutcome): Promise<void> {
    // Timer, error and exit can all arrive for one slot. The first removes it and settles its
    // task; later ones stop here.
    const i = this.#slots.indexOf(slot);
    if (i === -1) return;
    this.#slots.splice(i, 1);
    const task = slot.task;
    this.#finish(slot);
    task?.resolve(outcome);
    await slot.worker.terminate();
    if (!this.#closed) this.#pump();
  }
}
