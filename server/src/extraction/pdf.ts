import { getDocumentProxy } from "unpdf";
import {
  ExtractionFailure,
  type Line,
  LineSink,
  type LineTag,
  listItemOf,
  MAX_PAGES,
  overLimits,
  unreadable,
} from "./lines.ts";
import { checkPdfStreams } from "./pdf_streams.ts";

interface Row {
  page: number;
  text: string;
  x: number;
  y: number;
  /** Right edge, for telling a paragraph's last (short) line. */
  right: number;
  size: number;
  bold: boolean;
}

interface Block {
  rows: Row[];
  text: string;
  size: number;
  bold: boolean;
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

/** The page's visual rows, in reading order, without page numbers in the margins. */
async function rowsOf(page: PdfPage, pageIndex: number): Promise<Row[]> {
  const content = await page.getTextContent();
  const items = (content.items as PdfTextItem[]).filter((i) => typeof i.str === "string");
  if (!items.some((i) => i.str.trim() !== "")) return [];
  const bold = await boldFonts(page, new Set(items.map((i) => i.fontName)));
  const rows: Array<Row & { boldChars: number; chars: number }> = [];
  let row: (typeof rows)[number] | null = null;
  for (const item of items) {
    const [a = 0, b = 0, c = 0, d = 0, x = 0, y = 0] = item.transform;
    const size = Math.hypot(c, d) || Math.hypot(a, b);
    if (item.str === "") {
      continue;
    }
    if (!row || Math.abs(y - row.y) > 0.5 * Math.max(size, row.size)) {
      row = { page: pageIndex, text: "", x, y, right: x, size, bold: false, boldChars: 0, chars: 0 };
      rows.push(row);
    } else if (x - row.right > 0.15 * size && !row.text.endsWith(" ") && !item.str.startsWith(" ")) {
      row.text += " ";
    }
    row.text += item.str;
    row.right = Math.max(row.right, x + item.width);
    const n = item.str.trim().length;
    if (n > 0) {
      row.chars += n;
      if (bold.has(item.fontName)) row.boldChars += n;
      if (size > row.size || row.text.trim().length === item.str.trim().length) row.size = size;
    }
  }
  const [, y0 = 0, , y1 = 792] = page.view;
  const margin = (y1 - y0) * 0.1;
  let upward = 0;
  for (let i = 1; i < rows.length; i++) if ((rows[i] as Row).y > (rows[i - 1] as Row).y + 1) upward++;
  const out: Row[] = rows
    .map((r) => ({ ...r, text: r.text.trim(), bold: r.chars > 0 && r.boldChars * 2 >= r.chars }))
    .filter((r) => r.text !== "" && !(PAGE_NUMBER.test(r.text) && (r.y < y0 + margin || r.y > y1 - margin)));
  // Content written bottom-up still reads top-down.
  if (upward * 2 > rows.length) out.sort((p, q) => q.y - p.y || p.x - q.x);
  return out;
}

/** Rows of one paragraph, heading or list item joined into blocks. */
function blocksOf(rows: Row[]): Block[] {
  const blocks: Block[] = [];
  let cur: (Block & { gap: number | null; width: number }) | null = null;
  for (const r of rows) {
    const marker = listItemOf(r.text);
    let joins = false;
    if (cur && !marker && cur.rows[0]?.page === r.page) {
      const last = cur.rows[cur.rows.length - 1] as Row;
      const gap = last.y - r.y;
      const sameLook = Math.abs(r.size - cur.size) <= 0.5 && r.bold === cur.bold;
      const normalGap = gap > 0 && gap <= r.size * 1.9 && (cur.gap === null || gap <= cur.gap * 1.3);
      // A line that stops well before the block's right edge after a full stop ends its paragraph.
      const endedShort = /[.!?:]$/.test(last.text) && last.right < last.x + cur.width * 0.8;
      joins = sameLook && normalGap && !endedShort && (!cur.marker || r.x > (cur.rows[0] as Row).x);
      if (joins) {
        const hyphenated = /\p{L}-$/u.test(cur.text) && /^\p{Ll}/u.test(r.text);
        cur.text = hyphenated ? cur.text.slice(0, -1) + r.text : `${cur.text} ${r.text}`;
        cur.rows.push(r);
        cur.gap = cur.gap ?? gap;
        cur.width = Math.max(cur.width, r.right - r.x);
      }
    }
    if (!joins) {
      cur = { rows: [r], text: r.text, size: r.size, bold: r.bold, marker, gap: null, width: r.right - r.x };
      blocks.push(cur);
    }
  }
  return blocks;
}

const round = (n: number) => Math.round(n * 2) / 2;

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
  checkPdfStreams(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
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
      rows.push(...(await rowsOf(page, i)));
      page.cleanup();
    }
    if (rows.length === 0) throw unreadable("The PDF has no text layer");
    return classify(blocksOf(rows), bodySize(rows));
  } catch (e) {
    if (e instanceof ExtractionFailure) throw e;
    throw unreadable(`The PDF could not be read: ${(e as Error).message}`);
  } finally {
    await pdf.loadingTask.destroy();
  }
}

function classify(blocks: Block[], body: number): Line[] {
  const isHeading = (b: Block) =>
    !b.marker &&
    b.text.length <= 200 &&
    (b.size >= body * 1.15 || (b.bold && b.text.length <= 120 && !/[.,;]$/.test(b.text)));
  const sizes = [
    ...new Set(blocks.filter((b) => isHeading(b) && b.size >= body * 1.15).map((b) => round(b.size))),
  ].sort((p, q) => q - p);
  // The largest size names the document only when it is used once or twice; otherwise it marks sections.
  const top = sizes[0];
  const topCount = blocks.filter((b) => isHeading(b) && round(b.size) === top).length;
  const levels: LineTag[] = topCount <= 2 ? ["mainTitle", "header", "subHeader"] : ["header", "subHeader"];
  const sink = new LineSink();
  for (const b of blocks) {
    if (b.marker) sink.add(b.marker.tag, b.marker.text, b.marker.order);
    else if (!isHeading(b)) sink.add("sentence", b.text);
    else if (b.size >= body * 1.15)
      sink.add(levels[Math.min(sizes.indexOf(round(b.size)), levels.length - 1)] as LineTag, b.text);
    else sink.add(sizes.length > 0 ? "subHeader" : "header", b.text);
  }
  return sink.finish();
}
