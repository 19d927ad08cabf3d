import type { ExportType, RenderedFile } from "./index.ts";
import { renderExport } from "./index.ts";
import type { ExportLine, ExportMeta } from "./lines.ts";
import { RenderPool } from "./render_pool.ts";

/** Who asks for an export; admission rules (per-user limits) key on it. */
export interface ExportRequester {
  hashedId: string;
}

/** What renders files off the event loop: a worker pool. */
export interface Renderer {
  render(type: ExportType, lines: readonly ExportLine[], meta: ExportMeta): Promise<RenderedFile>;
  close(): Promise<void>;
}

/**
 * The one door through which exports are rendered. PDFs, which shape every glyph, go to their own
 * worker pool; Word files to a pool of their own, so a small export never waits behind a long PDF; plain
 * text is written at once. Admission rules belong in `render`, before a pool is picked.
 */
export class Exporter {
  readonly #pdf: Renderer;
  readonly #docx: Renderer;

  constructor(opts: { pdf?: Renderer; docx?: Renderer; timeoutMs?: number } = {}) {
    const timeout = opts.timeoutMs !== undefined ? { timeoutMs: opts.timeoutMs } : {};
    this.#pdf = opts.pdf ?? new RenderPool(timeout);
    this.#docx = opts.docx ?? new RenderPool({ size: 1, ...timeout });
  }

  render(
    _requester: ExportRequester,
    type: ExportType,
    lines: readonly ExportLine[],
    meta: ExportMeta,
  ): Promise<RenderedFile> {
    switch (type) {
      case "pdf":
        return this.#pdf.render(type, lines, meta);
      case "docx":
        return this.#docx.render(type, lines, meta);
      case "txt":
        return renderExport(type, lines, meta);
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.#pdf.close(), this.#docx.close()]);
  }
}
