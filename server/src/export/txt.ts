import { type ExportLine, oneLine } from "./lines.ts";

/** UTF-8 text, one document line per text line, ending with a line break as text files do. */
export function renderTxt(lines: readonly ExportLine[]): Buffer {
  if (lines.length === 0) return Buffer.alloc(0);
  return Buffer.from(`${lines.map((l) => oneLine(l.text)).join("\n")}\n`, "utf8");
}
