import type { Line, LineTagName } from "../../../base/wire/line_map.ts";

export { isHeading } from "../../../base/wire/line_map.ts";
export type { LineTagName };

/** One line of a document to export: the stored line (its number is 0 when the source gave none). */
export type ExportLine = Line;

/** What the renderers know about the document besides its lines. */
export interface ExportMeta {
  /** The document's name, used as the file's title. */
  title: string;
  /** The document's writing language code, when known; steers the choice of CJK glyph forms. */
  language?: string | undefined;
}

/**
 * The number to show for each numbered item: its own number when it has one, else its position
 * in its list. A list is a run of consecutive numbered items; anything else ends it.
 */
export function listNumbers(lines: readonly ExportLine[]): number[] {
  const out: number[] = [];
  let position = 0;
  for (const line of lines) {
    if (line.tag === "orderedListItem") {
      position++;
      out.push(line.order > 0 ? line.order : position);
    } else {
      position = 0;
      out.push(0);
    }
  }
  return out;
}

/**
 * A line's text made safe to write anywhere: a stray line break becomes a space (a line is one
 * line), and control characters and unpaired surrogates, which XML and fonts cannot carry, go.
 */
export function oneLine(text: string): string {
  return text
    .replace(/[\ud800-\udfff]/gu, "\ufffd")
    .replace(/\r\n|[\r\n\u2028\u2029]/g, " ")
    .replace(/(?!\t)\p{Cc}|[\ufffe\uffff]/gu, "");
}
