import type { Line, LineTagName } from "../../../base/wire/line_map.ts";

export type { Line, LineTagName };

/** Most pages one document may have. */
export const MAX_PAGES = 300;
/** Most lines one extracted document may have. */
export const MAX_LINES = 20_000;

/** Why a file gave no document: "IFT" not a readable file, "LT6" over the limits. */
export type ExtractionFailCode = "IFT" | "LT6";

/** A deliberate refusal of a file; anything else thrown while reading it counts as unreadable too. */
export class ExtractionFailure extends Error {
  override name = "ExtractionFailure";
  readonly code: ExtractionFailCode;
  constructor(code: ExtractionFailCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** Why a file failed when reading it passed the reading process's memory bound. */
export const OUT_OF_MEMORY = "Reading the file needed more memory than allowed";

export const unreadable = (message: string) => new ExtractionFailure("IFT", message);
export const overLimits = (message: string) => new ExtractionFailure("LT6", message);

// Control characters other than white space, zero-width spaces and stray byte-order marks.
// biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
const INVISIBLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u200b\ufeff]/g;

/** Collects lines, enforcing the line limit as they come so a huge file stops early. */
export class LineSink {
  readonly lines: Line[] = [];

  add(tag: LineTagName, text: string, order = 0): void {
    const t = text.replace(INVISIBLE, "").replace(/\s+/g, " ").trim();
    if (t === "") return;
    if (this.lines.length >= MAX_LINES) throw overLimits(`The document has more than ${MAX_LINES} lines`);
    this.lines.push({ text: t, tag, order: tag === "orderedListItem" ? order : 0 });
  }

  /**
   * The finished document: the first line becomes the title when no line is one, unless it is a list
   * item (a document that starts with a list keeps it whole, numbers and all).
   */
  finish(): Line[] {
    if (this.lines.length === 0) throw unreadable("The file holds no text");
    const first = this.lines[0] as Line;
    const listItem = first.tag === "listItem" || first.tag === "orderedListItem";
    if (!listItem && !this.lines.some((l) => l.tag === "mainTitle"))
      this.lines[0] = { text: first.text, tag: "mainTitle", order: 0 };
    return this.lines;
  }
}

const BULLET = /^[\uf0b7\uf0a7\uf076\uf0d8\uf0fc•●○◦▪▫■□‣∙·⁃–—*+-]\s+/u;
const NUMBERED = /^(\d{1,4})[.)]\s+/;
// Right-to-left text read in drawing order may show a number's full stop before it (".1").
const NUMBERED_RTL = /^[.)](\d{1,4})\s+/;

/**
 * A list item recognised by its marker, with the marker removed; null for any other text. `rtl`: the
 * text is right-to-left, whose number may read with its full stop first.
 */
export function listItemOf(
  text: string,
  rtl = false,
): { tag: LineTagName; order: number; text: string } | null {
  const n = NUMBERED.exec(text) ?? (rtl ? NUMBERED_RTL.exec(text) : null);
  if (n) return { tag: "orderedListItem", order: Number(n[1]), text: text.slice(n[0].length) };
  const b = BULLET.exec(text);
  if (b) return { tag: "listItem", order: 0, text: text.slice(b[0].length) };
  return null;
}
