import type { Line } from "../../../base/wire/line_map.ts";

/** A line written back as Markdown, for prompts and for the offline composer. */
export function lineToMarkdown(line: Line): string {
  const text = line.text.replace(/[\r\n]+/g, " ");
  switch (line.tag) {
    case "mainTitle":
      return `# ${text}`;
    case "header":
      return `## ${text}`;
    case "subHeader":
      return `### ${text}`;
    case "listItem":
      return `- ${text}`;
    case "orderedListItem":
      return `${line.order}. ${text}`;
    default:
      return text;
  }
}
