import mammoth from "mammoth";
import {
  ExtractionFailure,
  type Line,
  LineSink,
  type LineTagName,
  MAX_PAGES,
  overLimits,
  unreadable,
} from "./lines.ts";
import { ZipReader } from "./zip_check.ts";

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

const HEADINGS: Record<string, LineTagName> = {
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
function declaredPages(zip: ZipReader): number | null {
  if (!zip.has("docProps/app.xml")) return null;
  const m = /<Pages>(\d+)<\/Pages>/.exec(zip.read("docProps/app.xml").toString("utf8"));
  return m ? Number(m[1]) : null;
}

/**
 * The archive as mammoth reads it, every entry inflated through the budgeted reader (mammoth's own zip
 * library would inflate whatever an entry holds).
 */
function mammothFile(zip: ZipReader) {
  return {
    exists: (name: string) => zip.has(name),
    read: async (name: string, encoding?: string) => {
      const bytes = zip.read(name);
      if (encoding === "base64") return bytes.toString("base64");
      return encoding ? new TextDecoder(encoding).decode(bytes) : bytes;
    },
  };
}

// Pictures carry no text: they are never inflated.
const NO_IMAGES = mammoth.images.imgElement(async () => ({ src: "" }));

const attr = (xml: string, name: string): string | undefined =>
  new RegExp(`<w:${name}\\b[^>]*\\bw:val="([^"]*)"`).exec(xml)?.[1];

/**
 * The numbers Word shows before the numbered paragraphs, in document order: each list instance counts
 * from its start (or its override) and goes on across interruptions, a deeper level restarting under a
 * new item. Null when the numbering cannot be read; mammoth's HTML carries no numbers of its own.
 */
export function wordListNumbers(documentXml: string, numberingXml: string): number[] | null {
  const abstract = new Map<string, Map<string, { start: number; ordered: boolean }>>();
  for (const m of numberingXml.matchAll(
    /<w:abstractNum\b[^>]*w:abstractNumId="([^"]+)"[^>]*>([\s\S]*?)<\/w:abstractNum>/g,
  )) {
    const levels = new Map<string, { start: number; ordered: boolean }>();
    for (const l of (m[2] as string).matchAll(/<w:lvl\b[^>]*w:ilvl="([^"]+)"[^>]*>([\s\S]*?)<\/w:lvl>/g)) {
      const body = l[2] as string;
      levels.set(l[1] as string, {
        start: Number(attr(body, "start") ?? 1),
        ordered: (attr(body, "numFmt") ?? "decimal") !== "bullet",
      });
    }
    abstract.set(m[1] as string, levels);
  }
  const nums = new Map<
    string,
    { levels: Map<string, { start: number; ordered: boolean }>; overrides: Map<string, number> }
  >();
  for (const m of numberingXml.matchAll(/<w:num\b[^>]*w:numId="([^"]+)"[^>]*>([\s\S]*?)<\/w:num>/g)) {
    const body = m[2] as string;
    const levels = abstract.get(attr(body, "abstractNumId") ?? "");
    if (!levels) continue;
    const overrides = new Map<string, number>();
    for (const o of body.matchAll(
      /<w:lvlOverride\b[^>]*w:ilvl="([^"]+)"[^>]*>([\s\S]*?)<\/w:lvlOverride>/g,
    )) {
      const start = attr(o[2] as string, "startOverride");
      if (start !== undefined) overrides.set(o[1] as string, Number(start));
    }
    nums.set(m[1] as string, { levels, overrides });
  }
  const counters = new Map<string, number[]>();
  const out: number[] = [];
  for (const p of documentXml.matchAll(/<w:p\b[\s\S]*?<\/w:p>/g)) {
    const para = p[0];
    const numPr = /<w:numPr>([\s\S]*?)<\/w:numPr>/.exec(para)?.[1];
    if (!numPr) continue;
    const numId = attr(numPr, "numId");
    const ilvl = Number(attr(numPr, "ilvl") ?? 0);
    if (!numId || numId === "0") continue;
    const num = nums.get(numId);
    if (!num) return null;
    const level = num.levels.get(String(ilvl)) ?? { start: 1, ordered: true };
    // Paragraphs without text make no line.
    if (!/<w:t\b[^>]*>[^<]*\S/.test(para)) continue;
    const count = counters.get(numId) ?? [];
    const start = num.overrides.get(String(ilvl)) ?? level.start;
    count[ilvl] = count[ilvl] === undefined ? start : (count[ilvl] as number) + 1;
    count.length = ilvl + 1;
    counters.set(numId, count);
    if (level.ordered) out.push(count[ilvl] as number);
  }
  return out;
}

/**
 * Headings, bulleted and numbered lists (with Word's numbers, or by their place in each list when those
 * cannot be read) and paragraphs, through mammoth's HTML. Table rows become one line each, their cells
 * separated by " | ".
 */
export async function extractDocx(bytes: Buffer): Promise<Line[]> {
  const zip = new ZipReader(bytes);
  if (!zip.has("word/document.xml")) throw unreadable("The archive is not a Word document");
  const pages = declaredPages(zip);
  if (pages !== null && pages > MAX_PAGES) throw overLimits(`The document has more than ${MAX_PAGES} pages`);
  let html: string;
  try {
    const input = { file: mammothFile(zip) } as unknown as { buffer: Buffer };
    html = (
      await mammoth.convertToHtml(input, {
        styleMap: STYLE_MAP,
        ignoreEmptyParagraphs: true,
        convertImage: NO_IMAGES,
      })
    ).value;
  } catch (e) {
    if (e instanceof ExtractionFailure) throw e;
    throw unreadable(`The Word document could not be read: ${(e as Error).message}`);
  }
  let numbers: number[] | null = null;
  if (zip.has("word/numbering.xml")) {
    try {
      numbers = wordListNumbers(
        zip.read("word/document.xml").toString("utf8"),
        zip.read("word/numbering.xml").toString("utf8"),
      );
    } catch (e) {
      if (e instanceof ExtractionFailure) throw e;
      numbers = null;
    }
  }
  return htmlToLines(html, numbers, noteNumbering(zip));
}

/** How a kind of note is numbered: its format's name in Word's terms and the first number. */
export interface NoteNumbering {
  format: string;
  start: number;
}

export type NoteFormats = Record<"footnote" | "endnote", NoteNumbering>;

// Word's defaults: footnotes 1, 2, 3…, endnotes i, ii, iii….
const NOTE_DEFAULTS: NoteFormats = {
  footnote: { format: "decimal", start: 1 },
  endnote: { format: "lowerRoman", start: 1 },
};

/** The notes' numbering the document sets, in its settings or (winning) its body's section. */
function noteNumbering(zip: ZipReader): NoteFormats {
  const out: NoteFormats = { footnote: { ...NOTE_DEFAULTS.footnote }, endnote: { ...NOTE_DEFAULTS.endnote } };
  const sources: string[] = [];
  try {
    if (zip.has("word/settings.xml")) sources.push(zip.read("word/settings.xml").toString("utf8"));
    const body = zip.read("word/document.xml").toString("utf8");
    const sections = body.match(/<w:sectPr\b[\s\S]*?<\/w:sectPr>/g);
    if (sections) sources.push(sections[sections.length - 1] as string);
  } catch {
    return out;
  }
  for (const xml of sources)
    for (const kind of ["footnote", "endnote"] as const) {
      const pr = new RegExp(`<w:${kind}Pr\\b[^>]*>([\\s\\S]*?)</w:${kind}Pr>`).exec(xml)?.[1];
      if (!pr) continue;
      const format = attr(pr, "numFmt");
      const start = Number(attr(pr, "numStart"));
      if (format) out[kind].format = format;
      if (Number.isInteger(start) && start > 0) out[kind].start = start;
    }
  return out;
}

const CHICAGO = ["*", "\u2020", "\u2021", "\u00a7"];

/** Note number `n` (1 for the first) as its format writes it. */
function noteMark(n: number, { format, start }: NoteNumbering): string {
  const k = n + start - 1;
  const letters = (upper: boolean) => {
    // Word repeats the letter past z: a … z, aa … zz.
    const letter = String.fromCharCode((upper ? 65 : 97) + ((k - 1) % 26));
    return letter.repeat(Math.floor((k - 1) / 26) + 1);
  };
  switch (format) {
    case "lowerRoman":
      return roman(k);
    case "upperRoman":
      return roman(k).toUpperCase();
    case "lowerLetter":
      return letters(false);
    case "upperLetter":
      return letters(true);
    case "chicago":
      return (CHICAGO[(k - 1) % 4] as string).repeat(Math.floor((k - 1) / 4) + 1);
    default:
      return String(k);
  }
}

function roman(n: number): string {
  const digits: Array<[number, string]> = [
    [1000, "m"],
    [900, "cm"],
    [500, "d"],
    [400, "cd"],
    [100, "c"],
    [90, "xc"],
    [50, "l"],
    [40, "xl"],
    [10, "x"],
    [9, "ix"],
    [5, "v"],
    [4, "iv"],
    [1, "i"],
  ];
  let out = "";
  for (const [value, letters] of digits) for (; n >= value; n -= value) out += letters;
  return out;
}

/** Reads mammoth's HTML (well formed, a small set of tags) into lines. */
export function htmlToLines(
  html: string,
  listNumbers: number[] | null = null,
  noteFormats: NoteFormats = NOTE_DEFAULTS,
): Line[] {
  const sink = new LineSink();
  const lists: Array<{ ordered: boolean; next: number }> = [];
  let block: { tag: LineTagName; order: number } | null = null;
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
  const start = (tag: LineTagName, order = 0) => {
    flush();
    block = { tag, order };
  };
  // Notes are marked as Word shows them (footnotes 1, 2, 3… and endnotes i, ii, iii… unless the
  // document says otherwise), each kind in the order the text refers to them (mammoth numbers both
  // kinds together).
  const noteMarks = new Map<string, string>();
  const counts = { footnote: 0, endnote: 0 };
  /** Inside a note's link back to its reference, whose arrow is no text of the note. */
  let backLink = false;
  /** Where each note's lines start: mammoth lists both kinds together, footnotes go first. */
  const notes: Array<{ endnote: boolean; from: number }> = [];
  /** Inside a reference to a note, whose text is replaced by the note's mark. */
  let reference = false;
  const TOKEN = /<(\/?)([a-zA-Z0-9]+)([^>]*?)(\/?)>|([^<]+)/g;
  for (const m of html.matchAll(TOKEN)) {
    if (m[5] !== undefined) {
      if (!backLink && !reference) text += decodeEntities(m[5]);
      continue;
    }
    const closing = m[1] === "/";
    const name = (m[2] as string).toLowerCase();
    const attrs = m[3] ?? "";
    if (name === "a") {
      if (closing) {
        backLink = false;
        reference = false;
        continue;
      }
      const href = /href="#((foot|end)note)-([^"]+)"/.exec(attrs);
      if (/\bid="(foot|end)note-ref-/.test(attrs) && href) {
        const kind = href[1] as "footnote" | "endnote";
        const n = ++counts[kind];
        const mark = noteMark(n, noteFormats[kind]);
        noteMarks.set(`${kind}-${href[3]}`, mark);
        text += `[${mark}]`;
        reference = true;
      } else if (/href="#(foot|end)note-ref-/.test(attrs)) backLink = true;
      continue;
    }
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
        const note = closing ? null : /\bid="((?:foot|end)note-[^"]+)"/.exec(attrs)?.[1];
        if (note) {
          // A note is a plain line after the body, marked by its number.
          notes.push({
            endnote: note.startsWith("endnote"),
            from: sink.lines.length + (text.trim() ? 1 : 0),
          });
          start("sentence");
          text = `${noteMarks.get(note) ?? ""} `;
        } else if (!closing && list) {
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
  if (notes.some((n) => n.endnote) && notes.some((n) => !n.endnote)) {
    const first = (notes[0] as { from: number }).from;
    const parts = notes.map((n, i) => ({
      endnote: n.endnote,
      lines: sink.lines.slice(n.from, notes[i + 1]?.from ?? sink.lines.length),
    }));
    sink.lines.splice(
      first,
      sink.lines.length - first,
      ...parts.filter((p) => !p.endnote).flatMap((p) => p.lines),
      ...parts.filter((p) => p.endnote).flatMap((p) => p.lines),
    );
  }
  const lines = sink.finish();
  // Word's own numbers, when they account for every numbered item (tables and styles can hide some).
  const ordered = lines.filter((l) => l.tag === "orderedListItem");
  if (listNumbers && listNumbers.length === ordered.length)
    ordered.forEach((l, i) => {
      l.order = listNumbers[i] as number;
    });
  return lines;
}
