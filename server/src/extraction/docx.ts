import mammoth from "mammoth";
import { type Line, LineSink, type LineTag, MAX_PAGES, overLimits, unreadable } from "./lines.ts";
import { checkZip, readZipEntry } from "./zip_check.ts";

// Our own DOCX export writes Title, Heading 1 and Heading 2 for the three heading styles: read them back so.
const STYLE_MAP = [
  "p[style-name='Title'] => h1:fresh",
  "p[style-name='title'] => h1:fresh",
  "p[style-name='Heading 1'] => h2:fresh",
  "p[style-name='heading 1'] => h2:fresh",
  "p[style-name='Heading 2'] => h3:fresh",
  "p[style-name='heading 2'] => h3:fresh",
  "p[style-name='Heading 3'] => h4:fresh",
  "p[style-name='heading 3'] => h4:fresh",
];

const HEADINGS: Record<string, LineTag> = {
  h1: "mainTitle",
  h2: "header",
  h3: "subHeader",
  h4: "subHeader",
  h5: "subHeader",
  h6: "subHeader",
};

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === "#") {
      const code = e[1] === "x" || e[1] === "X" ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

/** The page count Word recorded, when it did. */
function declaredPages(bytes: Buffer, entries: ReturnType<typeof checkZip>): number | null {
  const app = entries.find((e) => e.name === "docProps/app.xml");
  if (!app || app.uncompressedSize > 1024 * 1024) return null;
  const m = /<Pages>(\d+)<\/Pages>/.exec(readZipEntry(bytes, app).toString("utf8"));
  return m ? Number(m[1]) : null;
}

/**
 * Headings, bulleted and numbered lists (numbered by their place in each list) and paragraphs, through
 * mammoth's HTML. Table rows become one line each, their cells separated by " | ".
 */
export async function extractDocx(bytes: Buffer): Promise<Line[]> {
  const entries = checkZip(bytes);
  if (!entries.some((e) => e.name === "word/document.xml"))
    throw unreadable("The archive is not a Word document");
  const pages = declaredPages(bytes, entries);
  if (pages !== null && pages > MAX_PAGES) throw overLimits(`The document has more than ${MAX_PAGES} pages`);
  let html: string;
  try {
    html = (
      await mammoth.convertToHtml({ buffer: bytes }, { styleMap: STYLE_MAP, ignoreEmptyParagraphs: true })
    ).value;
  } catch (e) {
    throw unreadable(`The Word document could not be read: ${(e as Error).message}`);
  }
  return htmlToLines(html);
}

/** Reads mammoth's HTML (well formed, a small set of tags) into lines. */
export function htmlToLines(html: string): Line[] {
  const sink = new LineSink();
  const lists: Array<{ ordered: boolean; next: number }> = [];
  let block: { tag: LineTag; order: number } | null = null;
  let text = "";
  let row: string[] | null = null;
  let cell: string[] | null = null;
  const flush = () => {
    if (cell) {
      if (text.trim()) cell.push(text.trim());
    } else if (block) sink.add(block.tag, text, block.order);
    else if (text.trim()) sink.add("sentence", text);
    text = "";
  };
  const start = (tag: LineTag, order = 0) => {
    flush();
    block = { tag, order };
  };
  const TOKEN = /<(\/?)([a-zA-Z0-9]+)[^>]*?(\/?)>|([^<]+)/g;
  for (const m of html.matchAll(TOKEN)) {
    if (m[4] !== undefined) {
      text += decodeEntities(m[4]);
      continue;
    }
    const closing = m[1] === "/";
    const name = (m[2] as string).toLowerCase();
    if (name === "br") {
      text += " ";
      continue;
    }
    const heading = HEADINGS[name];
    if (heading) {
      if (closing) {
        flush();
        block = null;
      } else if (!cell) start(heading);
      continue;
    }
    switch (name) {
      case "p":
        if (cell) {
          if (closing) flush();
        } else if (closing) {
          flush();
          // A paragraph inside a list item ends it; the item's next paragraph is a plain sentence.
          block = null;
        } else if (!block) start("sentence");
        break;
      case "ul":
      case "ol":
        flush();
        block = null;
        if (closing) lists.pop();
        else lists.push({ ordered: name === "ol", next: 1 });
        break;
      case "li": {
        flush();
        block = null;
        const list = lists[lists.length - 1];
        if (!closing && list) {
          if (list.ordered) start("orderedListItem", list.next++);
          else start("listItem");
        }
        break;
      }
      case "table":
        flush();
        block = null;
        break;
      case "tr":
        if (closing) {
          flush();
          if (row && row.length > 0) sink.add("sentence", row.join(" | "));
          row = null;
        } else row = [];
        break;
      case "td":
      case "th":
        if (closing) {
          flush();
          if (row && cell && cell.length > 0) row.push(cell.join(" "));
          cell = null;
        } else {
          flush();
          cell = [];
        }
        break;
      default:
        break;
    }
  }
  flush();
  return sink.finish();
}
