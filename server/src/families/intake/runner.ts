import { toLineMap } from "../../../../base/wire/line_map.ts";
import type { ServerContext } from "../../context.ts";
import { ExtractPool } from "../../extraction/extract_pool.ts";
import type { Line } from "../../extraction/lines.ts";
import type { AuthUser } from "../../http/auth.ts";
import { objectStoreOf } from "../../objects/objects.ts";
import { findFileByOrderId } from "../files/file_store.ts";
import {
  claimJob,
  deleteJob,
  deleteUpload,
  expiredWaitingJobs,
  hasQueuedJobs,
  interruptedJobs,
  type JobRow,
  pruneTurns,
  renewLease,
  requeueJob,
  takeStaleUploads,
} from "./intake_store.ts";
import { type ExtractionOutcome, extractionSettledListeners } from "./settled.ts";

/** A running job's lease; its runner renews it while the file is read. */
const LEASE_MS = 30_000;
/** How often waiting, interrupted and stale work is looked for. */
const SWEEP_MS = 5_000;
/** A job interrupted this many times is failed rather than started again. */
const MAX_ATTEMPTS = 3;
/** Unclaimed uploads are kept this long after their address ran out, then removed. */
const STALE_UPLOAD_MS = 60 * 60 * 1000;
/** How long the listeners of one settled job (a push) are waited for, apart from any job's slot. */
const ANNOUNCE_DEADLINE_MS = 5_000;

export interface RunnerLogger {
  error(obj: { err: unknown }, message: string): void;
  warn(message: string): void;
}

type Settlement =
  { status: "Completed"; lines: Line[] } | { status: "Failed"; failCode: "IFT" | "LT6" | "UF" };

/**
 * Runs the extraction jobs recorded in the database: a job is claimed under a lease, read in a worker
 * thread and settled (lines stored and "Completed", or "Failed" with its code). Jobs that a stopped
 * server left running are started again at start (or once their lease runs out, with several servers
 * on one database), so no document stays "Processing" for ever.
 */
export class ExtractionRunner {
  readonly #ctx: ServerContext;
  readonly #pool: ExtractPool;
  readonly #slots: number;
  #active = 0;
  #closed = false;
  #sweeper: NodeJS.Timeout | null = null;
  #work: Promise<void> = Promise.resolve();
  readonly #running = new Set<Promise<void>>();
  readonly #announcing = new Set<Promise<void>>();
  readonly #stop = new AbortController();

  readonly #logger: RunnerLogger;

  constructor(ctx: ServerContext, logger: RunnerLogger) {
    this.#ctx = ctx;
    this.#logger = logger;
    this.#slots = ctx.config.extractionWorkers;
    this.#pool = new ExtractPool({
      size: Math.max(1, this.#slots),
      timeoutMs: ctx.config.extractionTimeoutSeconds * 1000,
      maxMemoryMb: ctx.config.extractionMemoryMb,
      warn: (message) => logger.warn(message),
    });
  }

  async start(): Promise<void> {
    // One embedded database means one server: whatever it shows as running was cut off by a stop.
    await this.#recover(!this.#ctx.config.databaseUrl);
    this.#sweeper = setInterval(() => void this.#serial(() => this.#sweep()), SWEEP_MS);
    this.#sweeper.unref();
    this.kick();
  }

  /** Looks for queued jobs now (a new job, an upload that arrived). */
  kick(): void {
    void this.#serial(() => this.#fill());
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#sweeper) clearInterval(this.#sweeper);
    // Jobs cut off here stay "running" in the database and are started again by the next server.
    await this.#pool.close();
    await Promise.allSettled([this.#work, ...this.#running]);
    this.#stop.abort();
    await Promise.allSettled([...this.#announcing]);
  }

  /** Database work of the runner one step at a time, so two fills never claim past the slots. */
  #serial(fn: () => Promise<void>): Promise<void> {
    this.#work = this.#work.then(async () => {
      if (this.#closed) return;
      try {
        await fn();
      } catch (err) {
        this.#log(err, "extraction runner step failed");
      }
    });
    return this.#work;
  }

  async #fill(): Promise<void> {
    await this.#failLostUploads();
    while (!this.#closed && this.#active < this.#slots) {
      const job = await claimJob(this.#ctx.db, Date.now() + LEASE_MS);
      if (!job) return;
      this.#active++;
      const run = this.#run(job)
        .finally(() => {
          this.#active--;
          this.#running.delete(run);
          this.kick();
        })
        // Told once the slot is free again: a slow listener never holds up the next file.
        .then((settled) => this.#announceLater(job, settled));
      this.#running.add(run);
    }
  }

  async #run(job: JobRow): Promise<ExtractionOutcome | null> {
    const { db } = this.#ctx;
    const heartbeat = setInterval(() => {
      void renewLease(db, job.order_id, Date.now() + LEASE_MS).catch((err) =>
        this.#log(err, "lease renewal failed"),
      );
    }, LEASE_MS / 3);
    heartbeat.unref();
    try {
      const bytes = await objectStoreOf(this.#ctx).getBuffer(job.upload_key);
      if (!bytes) return await this.#settle(job, { status: "Failed", failCode: "UF" });
      const outcome = await this.#pool.extract(bytes, job.file_name);
      if (this.#closed) return null;
      return await this.#settle(
        job,
        outcome.ok
          ? { status: "Completed", lines: outcome.lines }
          : { status: "Failed", failCode: outcome.code },
      );
    } catch (err) {
      if (!this.#closed) this.#log(err, "extraction job failed");
      return null;
    } finally {
      clearInterval(heartbeat);
    }
  }

  /**
   * Stores the outcome unless the document was deleted meanwhile, then drops the job and its upload.
   * Answers what the listeners are to hear, null for a document deleted meanwhile.
   */
  async #settle(job: JobRow, s: Settlement): Promise<ExtractionOutcome | null> {
    const { db } = this.#ctx;
    const store = objectStoreOf(this.#ctx);
    const file = await findFileByOrderId(db, job.order_id);
    let settled: ExtractionOutcome | null = null;
    if (file) {
      if (s.status === "Completed") {
        await store.put(file.lines_key, JSON.stringify(s.lines.map(toLineMap)), {
          contentType: "application/json",
        });
      }
      const r = await db.query<{ file_id: string; folder_id: string; name: string }>(
        "update vellumix_files set status = $2, fail_code = $3 where order_id = $1 returning file_id, folder_id, name",
        [job.order_id, s.status, s.status === "Failed" ? s.failCode : null],
      );
      const row = r.rows[0];
      if (row) {
        settled = {
          orderId: job.order_id,
          fileId: row.file_id,
          folderId: row.folder_id,
          fileName: row.name,
          status: s.status,
          failCode: s.status === "Failed" ? s.failCode : null,
        };
      } else if (s.status === "Completed") {
        // Deleted between the read and the write: it stays deleted, lines and all.
        await store.delete(file.lines_key);
      }
    }
    await deleteJob(db, job.order_id);
    await deleteUpload(db, job.upload_key);
    await store.delete(job.upload_key);
    return settled;
  }

  #announceLater(job: JobRow, outcome: ExtractionOutcome | null): void {
    if (!outcome || this.#stop.signal.aborted) return;
    const told = this.#announce(job, outcome)
      .catch((err) => this.#log(err, "extraction listener failed"))
      .finally(() => this.#announcing.delete(told));
    this.#announcing.add(told);
  }

  /** Calls each listener with a signal that ends at the deadline, and waits for none past it. */
  async #announce(job: JobRow, outcome: ExtractionOutcome): Promise<void> {
    const listeners = extractionSettledListeners(this.#ctx);
    if (listeners.length === 0) return;
    const r = await this.#ctx.db.query<{
      uid: string;
      email: string;
      hashed_id: string;
      email_verified: boolean;
    }>("select uid, email, hashed_id, email_verified from accounts where uid = $1", [job.uid]);
    const a = r.rows[0];
    if (!a) return;
    const user: AuthUser = {
      uid: a.uid,
      email: a.email,
      hashedId: a.hashed_id,
      emailVerified: a.email_verified,
    };
    const signal = AbortSignal.any([this.#stop.signal, AbortSignal.timeout(ANNOUNCE_DEADLINE_MS)]);
    const deadline = new Promise<void>((resolve) => {
      if (signal.aborted) resolve();
      else signal.addEventListener("abort", () => resolve(), { once: true });
    });
    await Promise.all(
      listeners.map(async (fn) => {
        try {
          await Promise.race([fn(user, outcome, signal), deadline]);
        } catch (err) {
          this.#log(err, "extraction listener failed");
        }
      }),
    );
  }

  /** Jobs whose upload address ran out before the bytes arrived. */
  async #failLostUploads(): Promise<void> {
    for (const job of await expiredWaitingJobs(this.#ctx.db, Date.now()))
      this.#announceLater(job, await this.#settle(job, { status: "Failed", failCode: "UF" }));
  }

  async #recover(all: boolean): Promise<void> {
    for (const job of await interruptedJobs(this.#ctx.db, Date.now(), all)) {
      if (job.attempts >= MAX_ATTEMPTS)
        this.#announceLater(job, await this.#settle(job, { status: "Failed", failCode: "IFT" }));
      else await requeueJob(this.#ctx.db, job.order_id);
    }
  }

  async #sweep(): Promise<void> {
    const { db } = this.#ctx;
    const now = Date.now();
    await this.#failLostUploads();
    await this.#recover(false);
    for (const key of await takeStaleUploads(db, now - STALE_UPLOAD_MS))
      await objectStoreOf(this.#ctx).delete(key);
    await pruneTurns(db);
    if (this.#active < this.#slots && (await hasQueuedJobs(db))) await this.#fill();
  }

  #log(err: unknown, message: string): void {
    this.#logger.error({ err }, message);
  }
}
