import { type ChildProcess, execFile, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { ExtractRequest, ExtractResponse, ProcessMemory, ReadyMessage } from "./extract_worker.ts";
import { type ExtractionFailCode, type Line, OUT_OF_MEMORY } from "./lines.ts";

export type ExtractOutcome = (
  | { ok: true; lines: Line[] }
  | { ok: false; code: ExtractionFailCode; message: string }
) & {
  /** The reading process's figures after the file, when it got that far. */
  memory?: ProcessMemory;
};

export interface ExtractPoolOptions {
  size?: number;
  /** Time one file may take before its process is stopped. */
  timeoutMs?: number;
  /**
   * Memory one file may take, in MB: the reading process's heap cap, and again as much for everything
   * outside the heap (buffers, inflated streams) above what the process held once its readers loaded.
   */
  maxMemoryMb?: number;
  /** Said once when this system cannot limit a process's address space. */
  warn?(message: string): void;
}

interface Task {
  req: ExtractRequest;
  resolve(outcome: ExtractOutcome): void;
}

interface Slot {
  child: ChildProcess;
  ready: Promise<ProcessMemory | null>;
  /** Resident size once ready: a file that leaves the process much larger gets it replaced. */
  baseRssMb: number;
  task: Task | null;
  timer: NodeJS.Timeout | null;
  idle: NodeJS.Timeout | null;
  /** The end of what the process wrote to stderr, which says why it died. */
  stderr: string;
}

const WORKER = fileURLToPath(new URL("./extract_worker.ts", import.meta.url));
/** A process that grew by more than this while reading a file is replaced, giving the memory back. */
const RECYCLE_GROWTH_MB = 48;
/** An idle process is stopped after this long. */
const IDLE_MS = 30_000;

/**
 * The reading process's environment: none of the server's settings (its secret, database and bucket
 * credentials never reach code that parses hostile files), only locale and time zone, and a small
 * native footprint.
 */
function readerEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { MALLOC_ARENA_MAX: "2", UV_THREADPOOL_SIZE: "1" };
  for (const name of ["LANG", "LC_ALL", "TZ"]) if (process.env[name]) env[name] = process.env[name];
  return env;
}

function setAddressSpaceLimit(pid: number, bytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile("prlimit", [`--pid=${pid}`, `--as=${Math.floor(bytes)}`], { timeout: 10_000 }, (err) =>
      err ? reject(err) : resolve(),
    );
  });
}

/**
 * Child processes that read uploaded files, so that a hostile or broken file costs one process, never
 * the server. Each runs with a heap cap and, on Linux, an address-space limit set once its readers have
 * loaded, which bounds buffers and inflated data too: a file that needs more fails alone. A process that
 * grew while reading a file, crashed or overran is replaced; an idle one stops. Never rejects: every
 * file gets an outcome.
 */
export class ExtractPool {
  readonly size: number;
  readonly timeoutMs: number;
  readonly maxMemoryMb: number;
  #slots: Slot[] = [];
  #queue: Task[] = [];
  #nextId = 1;
  #closed = false;
  #warn: (message: string) => void;
  #warned = false;

  constructor(opts: ExtractPoolOptions = {}) {
    this.size = Math.max(1, opts.size ?? 1);
    this.timeoutMs = opts.timeoutMs ?? 120_000;
    this.maxMemoryMb = opts.maxMemoryMb ?? 256;
    this.#warn = opts.warn ?? (() => {});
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
      const busy = slot;
      busy.task = task;
      if (busy.idle) clearTimeout(busy.idle);
      busy.idle = null;
      busy.timer = setTimeout(() => {
        void this.#retire(busy, {
          ok: false,
          code: "LT6",
          message: `Reading the file took longer than ${this.timeoutMs} ms`,
        });
      }, this.timeoutMs);
      void busy.ready.then(
        () => {
          if (busy.task === task) busy.child.send(task.req);
        },
        (err: Error) => void this.#retire(busy, { ok: false, code: "IFT", message: err.message }),
      );
    }
  }

  #spawn(): Slot {
    const child = spawn(
      process.execPath,
      [
        // Wasm bounds checks without guard regions, which reserve gigabytes of address space each.
        "--disable-wasm-trap-handler",
        `--max-old-space-size=${this.maxMemoryMb}`,
        `--max-semi-space-size=${Math.min(16, Math.max(1, Math.floor(this.maxMemoryMb / 32)))}`,
        "--v8-pool-size=1",
        WORKER,
      ],
      {
        stdio: ["ignore", "ignore", "pipe", "ipc"],
        serialization: "advanced",
        env: readerEnv(),
      },
    );
    let readyResolve: (m: ProcessMemory | null) => void = () => {};
    let readyReject: (e: Error) => void = () => {};
    const slot: Slot = {
      child,
      ready: new Promise((resolve, reject) => {
        readyResolve = resolve;
        readyReject = reject;
      }),
      baseRssMb: 0,
      task: null,
      timer: null,
      idle: null,
      stderr: "",
    };
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      slot.stderr = (slot.stderr + chunk).slice(-4096);
    });
    // A process that fails to start fails the task it was given, through #pump's rejection handler.
    slot.ready.catch(() => {});
    child.on("message", (msg: ExtractResponse | ReadyMessage) => {
      if ("ready" in msg) {
        slot.baseRssMb = msg.memory.rssMb;
        void this.#limit(child, msg.memory).then(readyResolve, readyReject);
        return;
      }
      const task = slot.task;
      if (!task || task.req.id !== msg.id) return;
      this.#finish(slot);
      const { memory } = msg;
      task.resolve(
        msg.ok
          ? { ok: true, lines: msg.lines, memory }
          : { ok: false, code: msg.code, message: msg.message, memory },
      );
      if (memory.rssMb > slot.baseRssMb + RECYCLE_GROWTH_MB) void this.#retire(slot, null);
      else {
        slot.idle = setTimeout(() => void this.#retire(slot, null), IDLE_MS);
        slot.idle.unref();
        this.#pump();
      }
    });
    child.on("error", (err) => {
      readyReject(err);
      void this.#retire(slot, {
        ok: false,
        code: "IFT",
        message: `Extraction process failed: ${err.message}`,
      });
    });
    // After its output has been read to the end, which says why it stopped ("exit" may come first).
    child.on("close", (code, signal) => {
      readyReject(new Error("The extraction process exited before it was ready"));
      if (!this.#slots.includes(slot)) return;
      // The engine stops the process with a trap or an abort when the heap or address space runs out;
      // with the address space spent it may die before it can say so on stderr.
      const oom =
        /out of memory|allocation failed/i.test(slot.stderr) ||
        (slot.task !== null && (signal === "SIGTRAP" || signal === "SIGABRT"));
      void this.#retire(slot, {
        ok: false,
        code: "IFT",
        message: oom ? OUT_OF_MEMORY : `Extraction process exited (${signal ?? code})`,
      });
    });
    this.#slots.push(slot);
    return slot;
  }

  /** Caps the ready process's address space at what it holds plus the file's allowance. */
  async #limit(child: ChildProcess, memory: ProcessMemory): Promise<ProcessMemory | null> {
    if (memory.virtualMb === null || child.pid === undefined) return this.#unlimited("no /proc");
    try {
      await setAddressSpaceLimit(child.pid, (memory.virtualMb + this.maxMemoryMb) * 2 ** 20);
      return memory;
    } catch (e) {
      return this.#unlimited((e as Error).message);
    }
  }

  #unlimited(why: string): null {
    if (!this.#warned)
      this.#warn(`Extraction runs without an address-space limit (${why}); only its heap is capped`);
    this.#warned = true;
    return null;
  }

  #finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.task = null;
  }

  /** Stops a slot's process; `outcome` settles the file it held, if any. */
  async #retire(slot: Slot, outcome: ExtractOutcome | null): Promise<void> {
    const i = this.#slots.indexOf(slot);
    if (i === -1) return;
    this.#slots.splice(i, 1);
    if (slot.idle) clearTimeout(slot.idle);
    const task = slot.task;
    this.#finish(slot);
    if (task && outcome) task.resolve(outcome);
    const { child } = slot;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill("SIGKILL");
      await exited;
    }
    if (!this.#closed) this.#pump();
  }
}
