import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { ExportType, RenderedFile } from "./index.ts";
import type { ExportLine, ExportMeta } from "./lines.ts";
import type { RenderRequest, RenderResponse } from "./render_worker.ts";

/** A render that fails or overruns; the message is for logs, not for the user. */
export class RenderError extends Error {
  override name = "RenderError";
  readonly timedOut: boolean;
  constructor(message: string, timedOut = false) {
    super(message);
    this.timedOut = timedOut;
  }
}

interface Task {
  req: RenderRequest;
  /** Whose export it is: a free worker takes the task of the owner with the fewest running. */
  owner: string;
  /** Runs out from the moment the task is queued, not when a worker takes it. */
  deadline: NodeJS.Timeout | null;
  resolve(file: RenderedFile): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  task: Task | null;
  /** Tasks this worker has rendered. */
  done: number;
  /** Ends the worker once it has had nothing to do for `idleMs`. */
  idle: NodeJS.Timeout | null;
}

/** Heap of each render worker (EXPORT_MEMORY_MB): a long document fits, a runaway one fails its own export only. */
export const RENDER_MEMORY_MB = 768;
/** A worker with nothing to do this long ends, and the memory its fonts and shaping held goes back. */
export const RENDER_IDLE_MS = 15_000;
/** A worker is replaced after this many renders, so that what its heap has scattered goes back too. */
const RENDERS_PER_WORKER = 100;

/**
 * Worker threads that render exports, so that shaping a long document never stalls the requests
 * of everyone else. Workers start on first use and keep their loaded fonts; a task waits when all
 * are busy, and a free worker takes the task of the owner with the fewest running. A task's time
 * limit counts from its queueing. A worker that crashes, runs out of its heap (`memoryMb`) or overruns
 * is replaced, failing only its own task; one idle for `idleMs`, or that has rendered its share, ends.
 */
export class RenderPool {
  readonly size: number;
  readonly timeoutMs: number;
  readonly memoryMb: number;
  readonly idleMs: number;
  #slots: Slot[] = [];
  #queue: Task[] = [];
  #nextId = 1;
  #closed = false;
  /** When each owner's latest task started, as a count of starts. */
  #lastStart = new Map<string, number>();
  #starts = 0;

  /** One worker more than `size`, taken only by an owner with nothing running. */
  readonly idleLane: boolean;
  readonly #workerFile: URL;

  constructor(
    opts: {
      size?: number;
      timeoutMs?: number;
      idleLane?: boolean;
      workerFile?: URL;
      memoryMb?: number;
      idleMs?: number;
    } = {},
  ) {
    this.size = Math.max(1, opts.size ?? Math.min(2, availableParallelism() - 1));
    this.timeoutMs = opts.timeoutMs ?? 120_000;
    this.idleLane = opts.idleLane ?? false;
    this.#workerFile = opts.workerFile ?? new URL("./render_worker.ts", import.meta.url);
    this.memoryMb = opts.memoryMb ?? RENDER_MEMORY_MB;
    this.idleMs = opts.idleMs ?? RENDER_IDLE_MS;
  }

  /** Worker threads running now. */
  get workers(): number {
    return this.#slots.length;
  }

  render(
    type: ExportType,
    lines: readonly ExportLine[],
    meta: ExportMeta,
    owner = "",
  ): Promise<RenderedFile> {
    if (this.#closed) return Promise.reject(new RenderError("The render pool is closed"));
    return new Promise((resolve, reject) => {
      const req: RenderRequest = { id: this.#nextId++, type, lines: [...lines], meta: { ...meta } };
      const task: Task = { req, owner, deadline: null, resolve, reject };
      task.deadline = setTimeout(() => this.#expire(task), this.timeoutMs);
      this.#queue.push(task);
      this.#pump();
    });
  }

  /** Tasks queued or rendering, of one owner or of everyone. */
  pending(owner?: string): number {
    const mine = (t: Task | null) => t !== null && (owner === undefined || t.owner === owner);
    return this.#queue.filter(mine).length + this.#slots.filter((s) => mine(s.task)).length;
  }

  #expire(task: Task): void {
    task.deadline = null;
    const err = new RenderError(`Rendering took longer than ${this.timeoutMs} ms`, true);
    const queued = this.#queue.indexOf(task);
    if (queued !== -1) {
      this.#queue.splice(queued, 1);
      task.reject(err);
      return;
    }
    const slot = this.#slots.find((s) => s.task === task);
    if (slot) void this.#retire(slot, err);
  }

  /**
   * The queued task of the owner with the fewest running; among equals, of the owner whose last
   * task started longest ago (turns go round), then the oldest.
   */
  #next(idleOwnersOnly: boolean): Task | undefined {
    const running = new Map<string, number>();
    for (const s of this.#slots) if (s.task) running.set(s.task.owner, (running.get(s.task.owner) ?? 0) + 1);
    const rank = (t: Task): [number, number] => [
      running.get(t.owner) ?? 0,
      this.#lastStart.get(t.owner) ?? 0,
    ];
    let best = -1;
    for (let i = 0; i < this.#queue.length; i++) {
      const [load, last] = rank(this.#queue[i] as Task);
      if (idleOwnersOnly && load > 0) continue;
      if (best === -1) {
        best = i;
        continue;
      }
      const [bestLoad, bestLast] = rank(this.#queue[best] as Task);
      if (load < bestLoad || (load === bestLoad && last < bestLast)) best = i;
    }
    if (best === -1) return undefined;
    const task = this.#queue.splice(best, 1)[0] as Task;
    this.#lastStart.set(task.owner, ++this.#starts);
    // Owners with nothing left here need no turn kept.
    if (this.#lastStart.size > 1000)
      for (const owner of this.#lastStart.keys())
        if (this.pending(owner) === 0) this.#lastStart.delete(owner);
    return task;
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const t of this.#queue.splice(0)) {
      if (t.deadline) clearTimeout(t.deadline);
      t.reject(new RenderError("The server is shutting down"));
    }
    await Promise.all(
      this.#slots.map((s) => this.#retire(s, new RenderError("The server is shutting down"))),
    );
  }

  #pump(): void {
    const capacity = this.size + (this.idleLane ? 1 : 0);
    while (this.#queue.length > 0) {
      const busy = this.#slots.filter((s) => s.task !== null).length;
      if (busy >= capacity) return;
      // The last free place is the lane: a small export of someone with nothing running never waits
      // behind another user's long ones.
      const task = this.#next(this.idleLane && busy === capacity - 1);
      if (!task) return;
      const slot = this.#slots.find((s) => s.task === null) ?? this.#spawn();
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.task = task;
      slot.worker.postMessage(task.req);
    }
  }

  #spawn(): Slot {
    const worker = new Worker(this.#workerFile, {
      resourceLimits: { maxOldGenerationSizeMb: this.memoryMb },
    });
    const slot: Slot = { worker, task: null, done: 0, idle: null };
    worker.on("message", (res: RenderResponse) => {
      const task = slot.task;
      if (!task || task.req.id !== res.id) return;
      this.#finish(slot);
      slot.done++;
      if (slot.done >= RENDERS_PER_WORKER) void this.#retire(slot, new RenderError("Render worker replaced"));
      else {
        // Cleared when the worker takes its next task.
        slot.idle = setTimeout(
          () => void this.#retire(slot, new RenderError("Render worker idle")),
          this.idleMs,
        );
        slot.idle.unref();
      }
      if (res.ok) {
        task.resolve({
          bytes: Buffer.from(res.bytes.buffer, res.bytes.byteOffset, res.bytes.byteLength),
          contentType: res.contentType,
          extension: task.req.type,
          ...(res.undrawn ? { undrawn: res.undrawn } : {}),
        });
      } else {
        task.reject(new RenderError(res.message));
      }
      this.#pump();
    });
    worker.on("error", (err) => {
      const heap = (err as { code?: string }).code === "ERR_WORKER_OUT_OF_MEMORY";
      const message = heap
        ? `Render worker ran out of its ${this.memoryMb} MB heap`
        : `Render worker failed: ${err.message}`;
      void this.#retire(slot, new RenderError(message));
    });
    worker.on("exit", () => {
      // An exit we did not ask for (out of memory, a crash) fails the task it held.
      if (this.#slots.includes(slot)) void this.#retire(slot, new RenderError("Render worker exited"));
    });
    this.#slots.push(slot);
    return slot;
  }

  #finish(slot: Slot): void {
    if (slot.task?.deadline) clearTimeout(slot.task.deadline);
    if (slot.task) slot.task.deadline = null;
    slot.task = null;
  }

  async #retire(slot: Slot, err: Error): Promise<void> {
    const i = this.#slots.indexOf(slot);
    if (i === -1) return;
    this.#slots.splice(i, 1);
    if (slot.idle) clearTimeout(slot.idle);
    const task = slot.task;
    this.#finish(slot);
    task?.reject(err);
    await slot.worker.terminate();
    if (!this.#closed) this.#pump();
  }
}
