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
  resolve(file: RenderedFile): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  task: Task | null;
  timer: NodeJS.Timeout | null;
}

/**
 * Worker threads that render exports, so that shaping a long document never stalls the requests
 * of everyone else. Workers start on first use and keep their loaded fonts; a task waits when all
 * are busy. A worker that crashes or overruns is replaced, failing only its own task.
 */
export class RenderPool {
  readonly size: number;
  readonly timeoutMs: number;
  #slots: Slot[] = [];
  #queue: Task[] = [];
  #nextId = 1;
  #closed = false;

  constructor(opts: { size?: number; timeoutMs?: number } = {}) {
    this.size = Math.max(1, opts.size ?? Math.min(2, availableParallelism() - 1));
    this.timeoutMs = opts.timeoutMs ?? 120_000;
  }

  render(type: ExportType, lines: readonly ExportLine[], meta: ExportMeta): Promise<RenderedFile> {
    if (this.#closed) return Promise.reject(new RenderError("The render pool is closed"));
    return new Promise((resolve, reject) => {
      const req: RenderRequest = { id: this.#nextId++, type, lines: [...lines], meta: { ...meta } };
      this.#queue.push({ req, resolve, reject });
      this.#pump();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const t of this.#queue.splice(0)) t.reject(new RenderError("The server is shutting down"));
    await Promise.all(
      this.#slots.map((s) => this.#retire(s, new RenderError("The server is shutting down"))),
    );
  }

  #pump(): void {
    while (this.#queue.length > 0) {
      let slot = this.#slots.find((s) => s.task === null);
      if (!slot && this.#slots.length < this.size) slot = this.#spawn();
      if (!slot) return;
      const task = this.#queue.shift() as Task;
      slot.task = task;
      const busy = slot;
      busy.timer = setTimeout(() => {
        void this.#retire(busy, new RenderError(`Rendering took longer than ${this.timeoutMs} ms`, true));
      }, this.timeoutMs);
      slot.worker.postMessage(task.req);
    }
  }

  #spawn(): Slot {
    const worker = new Worker(new URL("./render_worker.ts", import.meta.url));
    const slot: Slot = { worker, task: null, timer: null };
    worker.on("message", (res: RenderResponse) => {
      const task = slot.task;
      if (!task || task.req.id !== res.id) return;
      this.#finish(slot);
      if (res.ok) {
        task.resolve({
          bytes: Buffer.from(res.bytes.buffer, res.bytes.byteOffset, res.bytes.byteLength),
          contentType: res.contentType,
          extension: task.req.type,
        });
      } else {
        task.reject(new RenderError(res.message));
      }
      this.#pump();
    });
    worker.on(
      "error",
      (err) => void this.#retire(slot, new RenderError(`Render worker failed: ${err.message}`)),
    );
    worker.on("exit", () => {
      // An exit we did not ask for (out of memory, a crash) fails the task it held.
      if (this.#slots.includes(slot)) void this.#retire(slot, new RenderError("Render worker exited"));
    });
    this.#slots.push(slot);
    return slot;
  }

  #finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.task = null;
  }

  async #retire(slot: Slot, err: Error): Promise<void> {
    const i = this.#slots.indexOf(slot);
    if (i === -1) return;
    this.#slots.splice(i, 1);
    const task = slot.task;
    this.#finish(slot);
    task?.reject(err);
    await slot.worker.terminate();
    if (!this.#closed) this.#pump();
  }
}
