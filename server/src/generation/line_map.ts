import { fromLineMap, LineMapError, wireTagOf } from "../families/documents/line_map.ts";

/** The wire tags of the six line styles. */
export const WIRE_TAGS = ["<h1>", "<h2>", "<h3>", "<p>", "<ul>", "<ol>"] as const;
export type WireTag = (typeof WIRE_TAGS)[number];

/** One line as the client sends it: the line map with its number already resolved. */
export interface Line {
  text: string;
  tag: WireTag;
  order: number;
}

/** Reads one line map by the document store's rules; answers null for anything that is not one. */
export function readLineMap(value: unknown): Line | null {
  try {
    const line = fromLineMap(value);
    return { text: line.text, tag: wireTagOf(line.tag) as WireTag, order: line.order };
  } catch (e) {
    if (e instanceof LineMapError) return null;
    throw e;
  }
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
