/** Line styles in their fixed order (headings first, highest rank first). */
export const LINE_TAGS = [
  "mainTitle",
  "header",
  "subHeader",
  "sentence",
  "listItem",
  "orderedListItem",
] as const;
export type LineTag = (typeof LINE_TAGS)[number];

const WIRE_TAGS: Record<LineTag, string> = {
  mainTitle: "<h1>",
  header: "<h2>",
  subHeader: "<h3>",
  sentence: "<p>",
  listItem: "<ul>",
  orderedListItem: "<ol>",
};

/** One stored line: its text, its style and the number shown before a numbered item. */
export interface Line {
  text: string;
  tag: LineTag;
  order: number;
}

export const wireTagOf = (tag: LineTag): string => WIRE_TAGS[tag];

/** Exact match only; anything else, "<p>" included, is a sentence. */
export function lineTagFromWire(wire: string): LineTag {
  for (const tag of LINE_TAGS) if (WIRE_TAGS[tag] === wire) return tag;
  return "sentence";
}

export function toLineMap(line: Line): { text: string; tag: string; line_order: number; order: number } {
  return { text: line.text, tag: wireTagOf(line.tag), line_order: line.order, order: line.order };
}

/** Why a value is not a line array; the message names the first bad element. */
export class LineMapError extends Error {
  override name = "LineMapError";
}

const isInt64 = (n: unknown): n is number =>
  typeof n === "number" && Number.isInteger(n) && Math.abs(n) <= 2 ** 63;

/** Reads a line map as the client reads it: "order" wins over "line_order", both may be absent. */
export function fromLineMap(value: unknown, index = 0): Line {
  const at = `line ${index}`;
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new LineMapError(`${at} is not an object`);
  const m = value as Record<string, unknown>;
  if (typeof m.text !== "string") throw new LineMapError(`${at} has no text "text"`);
  if (typeof m.tag !== "string") throw new LineMapError(`${at} has no text "tag"`);
  const raw = m.order !== undefined && m.order !== null ? m.order : m.line_order;
  const order = raw === undefined || raw === null ? 0 : raw;
  if (!isInt64(order)) throw new LineMapError(`${at} has a number that is not a whole number`);
  return { text: m.text, tag: lineTagFromWire(m.tag), order };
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
