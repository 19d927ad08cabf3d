import type { ExportType, RenderedFile } from "./index.ts";
import { renderExport } from "./index.ts";
import type { ExportLine, ExportMeta } from "./lines.ts";
import { RenderPool } from "./render_pool.ts";

/** Who asks for an export; admission rules (per-user limits) key on it. */
export interface ExportRequester {
  hashedId: string;
}

/** What renders files off the event loop: a worker pool. `owner` lets it share workers fairly. */
export interface Renderer {
  render(
    type: ExportType,
    lines: readonly ExportLine[],
    meta: ExportMeta,
    owner?: string,
  ): Promise<RenderedFile>;
  close(): Promise<void>;
}

/** How many exports may be under way (queued or rendering) at once. */
export interface ExportLimits {
  /** Per user, over every pool. */
  perUser: number;
  /** Per pool, over every user. */
  perPool: number;
}

export const DEFAULT_EXPORT_LIMITS: ExportLimits = { perUser: 2, perPool: 20 };

/** An export not taken: the user has too many under way, or the pool's queue is full. */
export class ExportRefusedError extends Error {
  override name = "ExportRefusedError";
  readonly reason: "per-user" | "pool";
  constructor(reason: "per-user" | "pool", message: string) {
    super(message);
    this.reason = reason;
  }
}

/**
 * The one door through which exports are rendered. PDFs, which shape every glyph, go to their own
 * worker pool; Word files to a pool of their own, so a small export never waits behind a long PDF; plain
 * text is written at once. Admission comes first: a user may have `perUser` exports under way, a pool
 * `perPool`; beyond either the export is refused at once instead of waiting.
 */
export class Exporter {
  readonly #pdf: Renderer;
  readonly #docx: Renderer;
  readonly #limits: ExportLimits;
  readonly #perUser = new Map<string, number>();
  readonly #perPool = new Map<Renderer, number>();

  constructor(
    opts: {
      pdf?: Renderer;
      docx?: Renderer;
      timeoutMs?: number;
      memoryMb?: number;
      limits?: Partial<ExportLimits>;
    } = {},
  ) {
    const timeout = {
      ...(opts.timeoutMs !== undefined ? { timeoutMs: opts.timeoutMs } : {}),
      ...(opts.memoryMb !== undefined ? { memoryMb: opts.memoryMb } : {}),
    };
    this.#pdf = opts.pdf ?? new RenderPool({ ...timeout, idleLane: true });
    this.#docx = opts.docx ?? new RenderPool({ size: 1, ...timeout });
    this.#limits = { ...DEFAULT_EXPORT_LIMITS, ...opts.limits };
  }

  /** Exports of a user that are queued or rendering. */
  underWay(hashedId: string): number {
    return this.#perUser.get(hashedId) ?? 0;
  }

  render(
    requester: ExportRequester,
    type: ExportType,
    lines: readonly ExportLine[],
    meta: ExportMeta,
  ): Promise<RenderedFile> {
    // Plain text is written at once and holds up nobody.
    if (type === "txt") return renderExport(type, lines, meta);
    const pool = type === "pdf" ? this.#pdf : this.#docx;
    // Admission: one user's exports cannot fill the queue, and the queue itself has an end.
    const user = requester.hashedId;
    const mine = this.underWay(user);
    if (mine >= this.#limits.perUser)
      return Promise.reject(
        new ExportRefusedError(
          "per-user",
          `${mine} exports of this user are under way; wait for one to finish`,
        ),
      );
    const queued = this.#perPool.get(pool) ?? 0;
    if (queued >= this.#limits.perPool)
      return Promise.reject(
        new ExportRefusedError("pool", `${queued} exports are under way; try again shortly`),
      );
    this.#perUser.set(user, mine + 1);
    this.#perPool.set(pool, queued + 1);
    const settle = () => {
      const left = (this.#perUser.get(user) ?? 1) - 1;
      if (left <= 0) this.#perUser.delete(user);
      else this.#perUser.set(user, left);
      this.#perPool.set(pool, (this.#perPool.get(pool) ?? 1) - 1);
    };
    return pool.render(type, lines, meta, user).finally(settle);
  }

  async close(): Promise<void> {
    await Promise.all([this.#pdf.close(), this.#docx.close()]);
  }
}
