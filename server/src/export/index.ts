import type { ExportLine, ExportMeta } from "./lines.ts";
import { renderTxt } from "./txt.ts";

export type { ExportLine, ExportMeta } from "./lines.ts";

/**
 * The export types by their wire value, which is also the file's extension. The PDF and Word renderers
 * (fonts, shaping, their libraries) load with the first export of their kind, not with the server.
 */
export const EXPORT_TYPES = {
  pdf: {
    contentType: "application/pdf",
    render: async (lines: readonly ExportLine[], meta: ExportMeta, missing: Set<string>) =>
      (await import("./pdf/pdf.ts")).renderPdf(lines, meta, missing),
  },
  docx: {
    contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    render: async (lines: readonly ExportLine[], meta: ExportMeta) =>
      (await import("./docx.ts")).renderDocx(lines, meta),
  },
  txt: {
    contentType: "text/plain; charset=utf-8",
    render: async (lines: readonly ExportLine[]) => renderTxt(lines),
  },
} as const;
export type ExportType = keyof typeof EXPORT_TYPES;

export interface RenderedFile {
  bytes: Buffer;
  contentType: string;
  extension: ExportType;
  /** Characters of the document that no font could draw (each once), for the server's log. */
  undrawn?: string[];
}

/** Renders the document's lines as a file of the given type. */
export async function renderExport(
  type: ExportType,
  lines: readonly ExportLine[],
  meta: ExportMeta,
): Promise<RenderedFile> {
  const { contentType, render } = EXPORT_TYPES[type];
  const missing = new Set<string>();
  const bytes = await render(lines, meta, missing);
  return { bytes, contentType, extension: type, ...(missing.size > 0 ? { undrawn: [...missing] } : {}) };
}
