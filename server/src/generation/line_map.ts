/** The wire tags of the six line styles. */
export const WIRE_TAGS = ["<h1>", "<h2>", "<h3>", "<p>", "<ul>", "<ol>"] as const;
export type WireTag = (typeof WIRE_TAGS)[number];

/** One line as the client sends it: the line map with its number already resolved. */
export interface Line {
  text: string;
  tag: WireTag;
  order: number;
}

/** Any text other than a known wire tag reads as a paragraph, exactly as the client reads it. */
export function readWireTag(tag: string): WireTag {
  return (WIRE_TAGS as readonly string[]).includes(tag) ? (tag as WireTag) : "<p>";
}

/**
 * Reads one line map: "text" and "tag" must be texts; the number is "order", else "line_order", else 0.
 * Answers null for anything that is not a line map.
 */
export function readLineMap(value: unknown): Line | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.text !== "string" || typeof v.tag !== "string") return null;
  const raw = v.order ?? v.line_order ?? 0;
  if (typeof raw !== "number" || !Number.isSafeInteger(raw)) return null;
  return { text: v.text, tag: readWireTag(v.tag), order: raw };
}

/** A line written back as Markdown, for prompts and for the offline composer. */
export function lineToMarkdown(line: Line): string {
  const text = line.text.replace(/[\r\n]+/g, " ");
  switch (line.tag) {
    case "<h1>":
      return `# ${text}`;
    case "<h2>":
      return `## ${text}`;
    case "<h3>":
      return `### ${text}`;
    case "<ul>":
      return `- ${text}`;
    case "<ol>":
      return `${line.order}. ${text}`;
    default:
      return text;
  }
}
