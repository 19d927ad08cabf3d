import type { RemoteExportType } from "./remote_export_type.ts";

/** A rendered export, downloaded: what the file opener saves. */
export interface ExportedFile {
  /** The signed address it was downloaded from (valid for a while). */
  address: string;
  /** The name to save it under, extension included. */
  fileName: string;
  type: RemoteExportType;
  blob: Blob;
}

/**
 * The name in a Content-Disposition header: the UTF-8 `filename*` first, else the plain `filename`.
 * Undefined when there is none or it is empty.
 */
export function fileNameFromDisposition(header: string | null | undefined): string | undefined {
  if (!header) return undefined;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header)?.[1];
  if (extended) {
    try {
      const name = decodeURIComponent(extended.trim());
      if (name.trim()) return name.trim();
    } catch {}
  }
  const plain = /filename\s*=\s*"((?:[^"\\]|\\.)*)"|filename\s*=\s*([^;]+)/.exec(header);
  const name = (plain?.[1] ?? plain?.[2])?.replace(/\\(.)/g, "$1").trim();
  return name || undefined;
}

/**
 * The name to save an export under when the server gave none: the title as it is (any script), without
 * what file systems refuse, with the extension; "document.<ext>" when nothing is left.
 */
export function exportFileName(title: string, extension: string): string {
  let base = title
    .replace(/[\p{Cc}\p{Cf}]/gu, "")
    .replace(/[/\\:*?"<>|]/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^\.+/, "");
  if (base.toLowerCase().endsWith(`.${extension}`)) base = base.slice(0, -(extension.length + 1)).trim();
  return `${base || "document"}.${extension}`;
}
