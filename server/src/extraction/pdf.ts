import { getDocumentProxy } from "unpdf";
import {
  ExtractionFailure,
  type Line,
  LineSink,
  type LineTagName,
  listItemOf,
  MAX_PAGES,
  overLimits,
  unreadable,
} from "./lines.ts";
import { actualTextsOfPage, PdfObjects } from "./pdf_actual_text.ts";
import { checkPdfStreams } from "./pdf_streams.ts";

interface Row {
  page: number;
  text: string;
  /** Left and right edges. */
  x: number;
  y: number;
  right: number;
  size: number;
  bold: boolean;
  /** Set mostly in a right-to-left script: its indent and marker sit on the right. */
  rtl: boolean;
  /** In the top or bottom margin band of its page, where running heads and feet live. */
  margin: boolean;
}

interface Block {
  rows: Row[];
  text: string;
  size: number;
  bold: boolean;
  rtl: boolean;
  marker: ReturnType<typeof listItemOf>;
}

const PAGE_NUMBER = /^(page\s+)?\d{1,4}(\s*(\/|of)\s*\d{1,4})?$/i;

type PdfPage = Awaited<ReturnType<Awaited<ReturnType<typeof getDocumentProxy>>["getPage"]>>;

interface PdfTextItem {
  str: string;
  transform: number[];
  width: number;
  fontName: string;
  hasEOL: boolean;
}

async function boldFonts(page: PdfPage, names: Set<string>): Promise<Set<string>> {
  const bold = new Set<string>();
  // Font objects (with their weight) arrive with the page's operator list, not with its text.
  await page.getOperatorList();
  for (const name of names) {
    try {
      const f = page.commonObjs.get(name) as { bold?: boolean; black?: boolean; loadedName?: string } | null;
      if (f && (f.bold || f.black || /bold|black|heavy|semibold|demi/i.test(f.loadedName ?? "")))
        bold.add(name);
    } catch {
      // A font that never loaded reads as regular.
    }
  }
  return bold;
}

interface MarkedItem {
  type: "beginMarkedContent" | "beginMarkedContentProps" | "endMarkedContent";
}

const isText = (i: PdfTextItem | MarkedItem): i is PdfTextItem => typeof (i as PdfTextItem).str === "string";

/**
 * The page's text items with each span that carries an ActualText read as that text: one item from
 * where the span's first item starts to where its last ends. `spans` lists the ActualText of every
 * span the page's content opens, in order; when it does not match the spans the reader reports, the
 * glyphs' own text is used.
 */
function withActualText(
  items: Array<PdfTextItem | MarkedItem>,
  spans: Array<string | null> | null,
): PdfTextItem[] {
  const opened = items.filter((i) => !isText(i) && i.type === "beginMarkedContentProps").length;
  if (!spans || spans.length === 0 || opened !== spans.length) return items.filter(isText);
  const out: PdfTextItem[] = [];
  const stack: Array<{ actual: string | null; items: PdfTextItem[] }> = [];
  let k = 0;
  const close = () => {
    const span = stack.pop();
    if (!span) return;
    const into = stack[stack.length - 1]?.items ?? out;
    // The reader's own spaces between drawn runs stay; the span's extent is that of its glyphs.
    const lead = span.items.findIndex((t) => t.str.trim() !== "");
    const texts = lead < 0 ? [] : span.items.slice(lead);
    const first = texts[0];
    if (span.actual === null || !first) {
      into.push(...span.items);
      // A span that draws nothing stands for an invisible character (a zero-width non-joiner): just
      // after what came before it, where reading order puts it.
      const before = into[into.length - 1];
      if (span.actual && !first && before) {
        const transform = [...before.transform];
        transform[4] = (before.transform[4] ?? 0) + before.width + 0.01;
        into.push({ ...before, str: span.actual, transform, width: 0 });
      }
      return;
    }
    into.push(...span.items.slice(0, lead));
    const left = Math.min(...texts.map((t) => t.transform[4] ?? 0));
    const right = Math.max(...texts.map((t) => (t.transform[4] ?? 0) + t.width));
    const transform = [...first.transform];
    transform[4] = left;
    into.push({ ...first, str: span.actual, transform, width: right - left });
  };
  for (const item of items) {
    if (isText(item)) (stack[stack.length - 1]?.items ?? out).push(item);
    else if (item.type === "endMarkedContent") close();
    else
      stack.push({
        actual: item.type === "beginMarkedContentProps" ? (spans[k++] ?? null) : null,
        items: [],
      });
  }
  while (stack.length > 0) close();
  return out;
}

const RTL_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/gu;
const LETTER = /\p{L}/gu;
/** Scripts written without spaces between words: their rows join without one. */
const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\u3000-\u303f\uff00-\uffef]/u;

/** The page's visual rows, in reading order, without page numbers in the margins. */
interface Piece {
  str: string;
  x: number;
  right: number;
  y: number;
  size: number;
  /** An accent drawn on its own, over a letter. */
  accent: boolean;
}

async function rowsOf(page: PdfPage, pageIndex: number, spans: Array<string | null> | null): Promise<Row[]> {
  const content = await page.getTextContent({ includeMarkedContent: spans !== null && spans.length > 0 });
  const items = withActualText(content.items as Array<PdfTextItem | MarkedItem>, spans);
  if (!items.some((i) => i.str.trim() !== "")) return [];
  const bold = await boldFonts(page, new Set(items.map((i) => i.fontName)));
  const rows: Array<Row & { boldChars: number; chars: number; pieces: Piece[] }> = [];
  let row: (typeof rows)[number] | null = null;
  const lone = (i: PdfTextItem | undefined) => i !== undefined && ACCENT_ONLY.test(i.str);
  for (const [index, item] of items.entries()) {
    // No space on either side of an accent drawn on its own.
    if (item.str.trim() === "" && (lone(items[index - 1]) || lone(items[index + 1]))) continue;
    const [a = 0, b = 0, c = 0, d = 0, x = 0, y = 0] = item.transform;
    const size = Math.hypot(c, d) || Math.hypot(a, b);
    if (item.str === "") continue;
    const str = item.str;
    const right = x + item.width;
    if (!row || Math.abs(y - row.y) > 0.5 * Math.max(size, row.size)) {
      row = {
        page: pageIndex,
        text: "",
        x,
        y,
        right,
        size,
        bold: false,
        rtl: false,
        margin: false,
        boldChars: 0,
        chars: 0,
        pieces: [],
      };
      rows.push(row);
    }
    row.pieces.push({ str: marksAfterBases(str), x, right, y, size, accent: lone(item) });
    row.x = Math.min(row.x, x);
    row.right = Math.max(row.right, right);
    const n = str.trim().length;
    if (n > 0) {
      row.chars += n;
      if (bold.has(item.fontName)) row.boldChars += n;
      if (size > row.size || row.chars === n) row.size = size;
    }
  }
  const [, y0 = 0, , y1 = 792] = page.view;
  const margin = (y1 - y0) * 0.1;
  let upward = 0;
  for (let i = 1; i < rows.length; i++) if ((rows[i] as Row).y > (rows[i - 1] as Row).y + 1) upward++;
  const left = Math.min(...rows.map((r) => r.x));
  const right = Math.max(...rows.map((r) => r.right));
  const out: Row[] = rows
    .map(({ boldChars, chars, pieces, ...r }) => {
      const all = pieces.map((p) => p.str).join("");
      const letters = all.match(LETTER)?.length ?? 0;
      const rtlLetters = all.match(RTL_LETTER)?.length ?? 0;
      // Mostly right-to-left letters, or some set flush right and short of the left edge (the last
      // row of a right-to-left paragraph that ends in a Latin phrase).
      const flushRight = r.right >= right - 2 && r.x > left + (right - left) * 0.1;
      const rtl = rtlLetters * 2 > letters || (rtlLetters > 0 && flushRight);
      return {
        ...r,
        text: composeAccents(rowText(rtl ? logicalOrder(pieces) : pieces).trim()),
        bold: chars > 0 && boldChars * 2 >= chars,
        rtl,
        margin: r.y < y0 + (y1 - y0) * 0.15 || r.y > y1 - (y1 - y0) * 0.15,
      };
    })
    .filter((r) => r.text !== "" && !(PAGE_NUMBER.test(r.text) && (r.y < y0 + margin || r.y > y1 - margin)));
  // Content written bottom-up still reads top-down.
  if (upward * 2 > rows.length) out.sort((p, q) => q.y - p.y || p.x - q.x);
  return out;
}

/**
 * Right-to-left text whose combining marks the reader put before their letters, as it reversed the
 * drawn order (Thaana, vowelled Arabic or Hebrew): a word that starts with a mark shows it; each mark
 * then goes back after its letter.
 */
function marksAfterBases(str: string): string {
  if (!RTL_STRONG.test(str) || !/(^|\s)\p{M}/u.test(str)) return str;
  return str.replace(/(\p{M}+)(\p{L})/gu, "$2$1");
}

/** A row's pieces joined, with a space where they stand apart. */
function rowText(pieces: Piece[]): string {
  let text = "";
  let prev: Piece | null = null;
  for (const p of pieces) {
    if (prev) {
      const apart = Math.max(p.x - prev.right, prev.x - p.right) > 0.15 * p.size && !prev.accent && !p.accent;
      // A note's raised number ahead of its text stays apart from it: "1 A footnote."
      const noteMark = /^\d{1,3}$/.test(text) && prev.size < p.size * 0.8 && prev.y > p.y;
      if ((apart || noteMark) && !text.endsWith(" ") && !p.str.startsWith(" ")) text += " ";
    }
    text += p.str;
    prev = p;
  }
  return text;
}

const LTR_STRONG = /[\p{L}\p{Nd}]/u;
const RTL_STRONG = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/**
 * A right-to-left row's pieces in reading order. Each piece's own text is already in reading order;
 * the pieces stand right to left, but a stretch of left-to-right pieces (a Latin phrase, a number set
 * in several runs) reads left to right within it.
 */
function logicalOrder(pieces: Piece[]): Piece[] {
  const sorted = [...pieces].sort((p, q) => q.right - p.right);
  const ltr = (p: Piece) => LTR_STRONG.test(p.str) && !RTL_STRONG.test(p.str);
  let i = 0;
  while (i < sorted.length) {
    if (!ltr(sorted[i] as Piece)) {
      i++;
      continue;
    }
    // From this left-to-right piece to the last one before a right-to-left piece.
    let last = i;
    for (let j = i + 1; j < sorted.length && !RTL_STRONG.test((sorted[j] as Piece).str); j++)
      if (ltr(sorted[j] as Piece)) last = j;
    sorted.splice(i, last - i + 1, ...sorted.slice(i, last + 1).reverse());
    i = last + 1;
  }
  return sorted;
}

// TeX draws an accent as a character of its own next to its letter: "prote´ge´", "na¨ıve".
const SPACING_ACCENTS: Record<string, string> = {
  "\u00b4": "\u0301",
  "\u02dd": "\u030b",
  "\u02c6": "\u0302",
  "\u02dc": "\u0303",
  "\u00a8": "\u0308",
  "\u02d8": "\u0306",
  "\u02c7": "\u030c",
  "\u00af": "\u0304",
  "\u02d9": "\u0307",
  "\u02da": "\u030a",
  "\u00b8": "\u0327",
  "\u02db": "\u0328",
  "`": "\u0300",
};
const ACCENT = new RegExp(`[${Object.keys(SPACING_ACCENTS).join("")}]`);
const ACCENT_ONLY = new RegExp(`^\\s*[${Object.keys(SPACING_ACCENTS).join("")}]\\s*$`);
// TeX's dotless i and j take the accent in place of the dot.
const DOTLESS: Record<string, string> = { "\u0131": "i", "\u0237": "j" };
const composed = (letter: string, accent: string) => {
  const c = `${DOTLESS[letter] ?? letter}${SPACING_ACCENTS[accent]}`.normalize("NFC");
  return [...c].length === 1 ? c : null;
};

const VOWEL = /[aeiouyAEIOUY\u0131]/;

/**
 * Spacing accents set beside a letter, joined to it ("prote´ge´" and "prot´eg´e" → "protégé"): to the
 * letter after it, unless only the letter before is a vowel; only where the pair makes one precomposed
 * letter, and a grave accent only between letters, since a backquote is common text.
 */
export function composeAccents(text: string): string {
  if (!ACCENT.test(text)) return text;
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i] as string;
    if (!(ch in SPACING_ACCENTS)) {
      out.push(ch);
      continue;
    }
    const next = chars[i + 1] ?? "";
    // The reader may see a gap before an accent drawn over the next letter: "prot ´eg".
    if (out[out.length - 1] === " " && /\p{L}/u.test(out[out.length - 2] ?? "") && composed(next, ch))
      out.pop();
    const prev = out[out.length - 1] ?? "";
    const prevLetter = /\p{L}/u.test(prev);
    const nextLetter = /\p{L}/u.test(next);
    if (ch === "`" && !(prevLetter && nextLetter)) {
      out.push(ch);
      continue;
    }
    const backwards = prevLetter && (!nextLetter || (VOWEL.test(prev) && !VOWEL.test(next)));
    const joined = backwards ? composed(prev, ch) : nextLetter ? composed(next, ch) : null;
    if (joined === null) out.push(ch);
    else if (backwards) out[out.length - 1] = joined;
    else {
      out.push(joined);
      i++;
    }
  }
  return out.join("");
}

/** Rows of one paragraph, heading or list item joined into blocks. */
function blocksOf(rows: Row[]): Block[] {
  const leading = leadingOf(rows);
  const widths = lineWidthOf(rows);
  const blocks: Block[] = [];
  let cur: (Block & { gap: number | null; width: number }) | null = null;
  for (const r of rows) {
    const marker = listItemOf(r.text, r.rtl);
    let joins = false;
    if (cur && !marker && cur.rows[0]?.page === r.page) {
      const first = cur.rows[0] as Row;
      const last = cur.rows[cur.rows.length - 1] as Row;
      const gap = last.y - r.y;
      const sameLook = Math.abs(r.size - cur.size) <= 0.5 && r.bold === cur.bold;
      // Tall scripts (Myanmar, Tibetan) are set with more leading: the document's own says how much.
      const lead = leading.get(round(r.size)) ?? 0;
      const most = Math.max(r.size * 1.9, Math.min(lead * 1.15 + 0.5, r.size * 3.5));
      const normalGap = gap > 0 && gap <= most && (cur.gap === null || gap <= cur.gap * 1.3);
      // A line that stops well before the text's right edge after a full stop ends its paragraph.
      const full = Math.max(cur.width, widths.get(round(r.size)) ?? 0);
      const endedShort = /[.!?:。！？]$/.test(last.text) && last.right - last.x < full * 0.8;
      // A list item's own rows never stand out past its marker, on the side text starts.
      const underMarker = !cur.marker || (cur.rtl ? r.right <= first.right + 1 : r.x >= first.x - 1);
      joins = sameLook && normalGap && !endedShort && underMarker;
      if (joins) {
        const hyphenated = /\p{L}-$/u.test(cur.text) && /^\p{Ll}/u.test(r.text);
        const unspaced = UNSPACED.test(cur.text.slice(-1)) && UNSPACED.test(r.text[0] ?? "");
        if (hyphenated) cur.text = cur.text.slice(0, -1) + r.text;
        else cur.text = unspaced ? cur.text + r.text : `${cur.text} ${r.text}`;
        cur.rows.push(r);
        cur.gap = cur.gap ?? gap;
        cur.width = Math.max(cur.width, r.right - r.x);
      }
    }
    if (!joins) {
      cur = {
        rows: [r],
        text: r.text,
        size: r.size,
        bold: r.bold,
        rtl: r.rtl,
        marker,
        gap: null,
        width: r.right - r.x,
      };
      blocks.push(cur);
    }
  }
  return blocks;
}

const round = (n: number) => Math.round(n * 2) / 2;

/** How wide a full row of text is, for each size: wider than nine in ten of its rows. */
function lineWidthOf(rows: Row[]): Map<number, number> {
  const bySize = new Map<number, number[]>();
  for (const r of rows) {
    const ws = bySize.get(round(r.size)) ?? [];
    ws.push(r.right - r.x);
    bySize.set(round(r.size), ws);
  }
  const out = new Map<number, number>();
  for (const [size, ws] of bySize) out.set(size, ws.sort((p, q) => p - q)[Math.floor(ws.length * 0.9)] ?? 0);
  return out;
}

/** The most common distance between a row and the next of the same size, for each size. */
function leadingOf(rows: Row[]): Map<number, number> {
  const counts = new Map<number, Map<number, number>>();
  for (let i = 1; i < rows.length; i++) {
    const [p, r] = [rows[i - 1] as Row, rows[i] as Row];
    const gap = round(p.y - r.y);
    if (p.page !== r.page || round(p.size) !== round(r.size) || gap <= 0) continue;
    const bySize = counts.get(round(r.size)) ?? new Map<number, number>();
    bySize.set(gap, (bySize.get(gap) ?? 0) + 1);
    counts.set(round(r.size), bySize);
  }
  const out = new Map<number, number>();
  for (const [size, gaps] of counts) {
    let best = 0;
    let n = 0;
    for (const [gap, c] of gaps) if (c > n || (c === n && gap < best)) [best, n] = [gap, c];
    out.set(size, best);
  }
  return out;
}

/** The size most of the text is set in. */
function bodySize(rows: Row[]): number {
  const weight = new Map<number, number>();
  for (const r of rows) weight.set(round(r.size), (weight.get(round(r.size)) ?? 0) + r.text.length);
  let best = 0;
  let bestWeight = -1;
  for (const [size, w] of weight) if (w > bestWeight) [best, bestWeight] = [size, w];
  return best;
}

/**
 * Text in reading order: rows from the text items' positions, paragraphs from line spacing, headings from
 * size (larger than the body text) and weight (a short bold line), list items from their markers.
 */
export async function extractPdf(bytes: Uint8Array): Promise<Line[]> {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { actualText } = checkPdfStreams(file);
  const objects = actualText ? new PdfObjects(file) : null;
  let pdf: Awaited<ReturnType<typeof getDocumentProxy>>;
  try {
    // Pictures carry no text: none is decoded.
    pdf = await getDocumentProxy(new Uint8Array(bytes), { verbosity: 0, maxImageSize: 0 });
  } catch (e) {
    const name = (e as Error).name;
    if (name === "PasswordException") throw unreadable("The PDF is protected by a password");
    throw unreadable(`The PDF could not be read: ${(e as Error).message}`);
  }
  try {
    if (pdf.numPages > MAX_PAGES) throw overLimits(`The PDF has more than ${MAX_PAGES} pages`);
    const rows: Row[] = [];
    for (let i = 1; i <= pdf.numPages; i++) {
      const page = await pdf.getPage(i);
      const spans = objects && page.ref ? actualTextsOfPage(objects, page.ref) : null;
      rows.push(...(await rowsOf(page, i, spans)));
      page.cleanup();
    }
    if (rows.length === 0) throw unreadable("The PDF has no text layer");
    const body = bodySize(rows);
    return classify(blocksOf(withoutRunningLines(rows, pdf.numPages, body)), body);
  } catch (e) {
    if (e instanceof ExtractionFailure) throw e;
    throw unreadable(`The PDF could not be read: ${(e as Error).message}`);
  } finally {
    await pdf.loadingTask.destroy();
  }
}

function classify(blocks: Block[], body: number): Line[] {
  // A numbered line set larger or in bold on its own is a section heading ("1. Introduction").
  const numberedHeading = (b: Block) =>
    b.marker?.tag === "orderedListItem" &&
    b.rows.length === 1 &&
    b.text.length <= 120 &&
    !/[.,;:]$/.test(b.text) &&
    (b.size >= body * 1.15 || b.bold);
  const listed = (b: Block) => b.marker !== null && !numberedHeading(b);
  const isHeading = (b: Block) =>
    !listed(b) &&
    b.text.length <= 200 &&
    (b.size >= body * 1.15 || (b.bold && b.text.length <= 120 && !/[.,;]$/.test(b.text)));
  const sizes = [
    ...new Set(blocks.filter((b) => isHeading(b) && b.size >= body * 1.15).map((b) => round(b.size))),
  ].sort((p, q) => q - p);
  // The largest size names the document only when it is used once or twice; otherwise it marks sections.
  const top = sizes[0];
  const topBlocks = blocks.filter((b) => isHeading(b) && round(b.size) === top);
  // Numbered headings are sections, never the document's name.
  const named = topBlocks.length <= 2 && !topBlocks.some(numberedHeading);
  const levels: LineTagName[] = named ? ["mainTitle", "header", "subHeader"] : ["header", "subHeader"];
  const sink = new LineSink();
  for (const b of blocks) {
    if (b.marker && listed(b)) {
      // The whole item, every row of it, without the marker its first row starts with.
      const markerLength = (b.rows[0] as Row).text.length - b.marker.text.length;
      sink.add(b.marker.tag, b.text.slice(markerLength), b.marker.order);
    } else if (!isHeading(b)) sink.add("sentence", b.text);
    else if (b.size >= body * 1.15)
      sink.add(levels[Math.min(sizes.indexOf(round(b.size)), levels.length - 1)] as LineTagName, b.text);
    else sink.add(sizes.length > 0 ? "subHeader" : "header", b.text);
  }
  return sink.finish();
}

/**
 * Without running heads and feet: rows in a page's margin band, in body size or smaller, that recur at
 * the same height on most pages, the same text or the same but for a number that keeps step with the
 * page ("Chapter 2 · 14").
 */
function withoutRunningLines(rows: Row[], pages: number, body: number): Row[] {
  if (pages < 2) return rows;
  const needed = pages <= 3 ? pages : Math.ceil(pages * 0.4);
  const groups = new Map<string, Row[]>();
  for (const r of rows) {
    if (!r.margin || r.size > body * 1.15) continue;
    const key = r.text.replace(/\d+/g, "#");
    const group = groups.get(key) ?? [];
    group.push(r);
    groups.set(key, group);
  }
  const running = new Set<Row>();
  for (const group of groups.values()) {
    if (new Set(group.map((r) => r.page)).size < needed) continue;
    const ys = group.map((r) => r.y);
    if (Math.max(...ys) - Math.min(...ys) > 3) continue;
    const same = group.every((r) => r.text === group[0]?.text);
    const offsets = new Set(group.map((r) => Number(/\d+/.exec(r.text)?.[0]) - r.page));
    if (same || offsets.size === 1) for (const r of group) running.add(r);
  }
  return running.size === 0 ? rows : rows.filter((r) => !running.has(r));
}
