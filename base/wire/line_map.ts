// The line styles and the line map: the JSON form of a line in a stored document, an upload and a
// generation message. The client's editor, the document store, the export and extraction code and the
// generators all read and write lines through this one file.

/**
 * The style of one line by its rank: below 3 is a heading, and a lower number is a higher-ranking
 * heading; the selection and the line-splitting rules compare them. The server names a style by its key.
 */
export const LineTag = {
  mainTitle: 0,
  header: 1,
  subHeader: 2,
  sentence: 3,
  listItem: 4,
  orderedListItem: 5,
} as const;
export type LineTag = (typeof LineTag)[keyof typeof LineTag];

/** A line style by its name ("mainTitle"), as the server's documents, exports and extraction name it. */
export type LineTagName = keyof typeof LineTag;

/** The style names in rank order (headings first, highest rank first). */
export const LINE_TAGS = [
  "mainTitle",
  "header",
  "subHeader",
  "sentence",
  "listItem",
  "orderedListItem",
] as const satisfies readonly LineTagName[];

/** The wire tag of each style, in rank order. */
export const WIRE_TAGS = ["<h1>", "<h2>", "<h3>", "<p>", "<ul>", "<ol>"] as const;
export type WireTag = (typeof WIRE_TAGS)[number];

/** The wire tag of a style. */
export const tagOf = (tag: LineTag): WireTag => WIRE_TAGS[tag];

/** Reads a wire tag; the match is exact, and anything else ("<p>" included) is a sentence. */
export function fromTag(wire: string): LineTag {
  const rank = (WIRE_TAGS as readonly string[]).indexOf(wire);
  return rank < 0 ? LineTag.sentence : (rank as LineTag);
}

/** Whether a style, by rank or by name, is a heading. */
export const isHeading = (tag: LineTag | LineTagName): boolean =>
  (typeof tag === "string" ? LineTag[tag] : tag) < LineTag.sentence;

/** The wire tag of a style named by its key. */
export const wireTagOf = (name: LineTagName): WireTag => WIRE_TAGS[LineTag[name]];

/** Reads a wire tag as a style name, by the same exact match as `fromTag`. */
export const lineTagFromWire = (wire: string): LineTagName => LINE_TAGS[fromTag(wire)];

/** The JSON form of a line: the number is written twice, as the stored array and the generation message carry it. */
export interface LineMap {
  text: string;
  tag: string;
  line_order: number;
  order: number;
}

/** One line as the server keeps it: its text, its style and the number shown before a numbered item. */
export interface Line {
  text: string;
  tag: LineTagName;
  order: number;
}

export const lineMap = (text: string, tag: WireTag, order: number): LineMap => ({
  text,
  tag,
  line_order: order,
  order,
});

export const toLineMap = (line: Line): LineMap => lineMap(line.text, wireTagOf(line.tag), line.order);

/** Why a value is not a line or a line array; the message names the first bad element. */
export class LineMapError extends TypeError {
  override name = "LineMapError";
}

// The stored number is a 64-bit integer: any whole number in its range is a line's number.
const isInt64 = (n: unknown): n is number =>
  typeof n === "number" && Number.isInteger(n) && Math.abs(n) <= 2 ** 63;

/**
 * Reads a line map's members: "order" wins over "line_order", a null one is skipped, neither gives 0;
 * the wire tag is left as sent. `index` names the line in the error.
 */
export function readLineMap(value: unknown, index = 0): { text: string; tag: string; order: number } {
  const at = `line ${index}`;
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new LineMapError(`${at} is not an object`);
  const m = value as Record<string, unknown>;
  if (typeof m.text !== "string") throw new LineMapError(`${at} has no text "text"`);
  if (typeof m.tag !== "string") throw new LineMapError(`${at} has no text "tag"`);
  const raw = m.order !== undefined && m.order !== null ? m.order : m.line_order;
  const order = raw === undefined || raw === null ? 0 : raw;
  if (!isInt64(order)) throw new LineMapError(`${at} has a number that is not a whole number`);
  return { text: m.text, tag: m.tag, order };
}

/** Reads a line map as a named line. */
export function fromLineMap(value: unknown, index = 0): Line {
  const { text, tag, order } = readLineMap(value, index);
  return { text, tag: lineTagFromWire(tag), order };
}

/** Parses a whole stored document: a JSON array of line maps. */
export function parseLineArray(json: string): Line[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new LineMapError("the body is not valid JSON");
  }
  if (!Array.isArray(value)) throw new LineMapError("the body is not a JSON array of lines");
  return value.map((v, i) => fromLineMap(v, i));
}
