import PDFDocument from "pdfkit";
import { isRtl } from "../bidi.ts";
import { type ExportLine, type ExportMeta, isHeading, type LineTag, listNumbers, oneLine } from "../lines.ts";
import { loadFont } from "./fonts.ts";
import { type LaidLine, layoutParagraph, type ParagraphStyle, textWidth } from "./layout.ts";
import { writingLanguage } from "./script.ts";

interface BlockStyle extends ParagraphStyle {
  /** Space above and below the block; between two blocks the larger of the two applies. */
  before: number;
  after: number;
  /** Line height as a multiple of the font size (taller scripts get more). */
  leading: number;
  center?: boolean;
}

const STYLES: Record<LineTag, BlockStyle> = {
  mainTitle: { size: 22, bold: true, before: 0, after: 16, leading: 1.25, center: true },
  header: { size: 16, bold: true, before: 18, after: 6, leading: 1.25 },
  subHeader: { size: 13, bold: true, before: 14, after: 4, leading: 1.3 },
  sentence: { size: 11, bold: false, before: 8, after: 8, leading: 1.45 },
  listItem: { size: 11, bold: false, before: 8, after: 8, leading: 1.45 },
  orderedListItem: { size: 11, bold: false, before: 8, after: 8, leading: 1.45 },
};
/** Space between two items of one list. */
const ITEM_GAP = 3;
const MARGIN = { top: 64, bottom: 64, left: 64, right: 64 };
const LIST_INDENT = 22;
const BULLET = "\u2022";

function lineHeight(line: LaidLine, style: BlockStyle): number {
  return Math.max(style.size * style.leading, line.ascent + line.descent);
}

function baselineOffset(line: LaidLine, style: BlockStyle): number {
  return (lineHeight(line, style) - (line.ascent + line.descent)) / 2 + line.ascent;
}

/** A document line laid out for the page: its lines, list marker and where they start. */
interface Block {
  style: BlockStyle;
  tag: LineTag;
  lines: LaidLine[];
  rtl: boolean;
  marker: LaidLine | null;
  indent: number;
  height: number;
}

function layoutBlock(line: ExportLine, number: number, width: number, language: string | undefined): Block {
  const style = STYLES[line.tag];
  const text = oneLine(line.text);
  let marker: LaidLine | null = null;
  let indent = 0;
  const isList = line.tag === "listItem" || line.tag === "orderedListItem";
  const rtl = isRtl(text);
  if (isList) {
    const label = line.tag === "listItem" ? BULLET : `${number}.`;
    marker = layoutParagraph(label, style, width, language, rtl ? "rtl" : "ltr").lines[0] ?? null;
    indent = Math.max(LIST_INDENT, (marker?.width ?? 0) + 6);
  }
  const { lines } = layoutParagraph(text, style, width - indent, language);
  const height = lines.reduce((h, l) => h + lineHeight(l, style), 0);
  return { style, tag: line.tag, lines, rtl, marker, indent, height };
}

function gapBetween(prev: Block | undefined, next: Block): number {
  if (!prev) return 0;
  const list = (t: LineTag) => t === "listItem" || t === "orderedListItem";
  if (list(prev.tag) && prev.tag === next.tag) return ITEM_GAP;
  return Math.max(prev.style.after, next.style.before);
}

function drawLine(doc: PDFKit.PDFDocument, line: LaidLine, left: number, baseline: number, size: number) {
  for (const seg of line.segments) {
    // Readers take the text from here rather than from the glyphs, which shaping reorders and merges.
    if (seg.actual !== undefined) doc.markContent("Span", { actual: seg.actual });
    doc
      .font(seg.font.name)
      .fontSize(size * seg.font.scale)
      .text(seg.text, left + seg.x, baseline, { lineBreak: false, baseline: "alphabetic", features: [] });
    if (seg.actual !== undefined) doc.endMarkedContent();
  }
}

/**
 * A PDF of the document: the title centred, headings in bold, paragraphs and lists wrapped to
 * the margins, right-to-left lines set from the right edge, page breaks that never leave a
 * heading alone at the foot of a page, and page numbers. Only the fonts the text needs are
 * embedded, as subsets.
 */
export function renderPdf(lines: readonly ExportLine[], meta: ExportMeta): Promise<Buffer> {
  const doc = new PDFDocument({
    size: "A4",
    margins: MARGIN,
    bufferPages: true,
    autoFirstPage: true,
    displayTitle: true,
    lang: meta.language || undefined,
    info: { Title: meta.title, Creator: "vellumix", Producer: "vellumix" },
  });
  const chunks: Buffer[] = [];
  doc.on("data", (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });

  const registered = new Set<string>();
  const register = (ls: LaidLine[]) => {
    for (const l of ls)
      for (const s of l.segments)
        if (!registered.has(s.font.name)) {
          registered.add(s.font.name);
          // pdfkit takes a parsed font object as well as bytes; sharing it skips re-parsing per export.
          doc.registerFont(s.font.name, s.font.pdfFont as unknown as Buffer);
        }
  };

  const pageWidth = doc.page.width;
  const width = pageWidth - MARGIN.left - MARGIN.right;
  const bottom = doc.page.height - MARGIN.bottom;
  const numbers = listNumbers(lines);
  const language = writingLanguage(
    lines.map((l) => l.text),
    meta.language,
  );
  const blocks = lines
    .map((l, i) => ({ l, n: numbers[i] ?? 0 }))
    // An empty heading says nothing; an empty paragraph is a deliberate blank line.
    .filter(({ l }) => !(isHeading(l.tag) && l.text.trim() === ""))
    .map(({ l, n }) => layoutBlock(l, n, width, language));

  let y = MARGIN.top;
  let prev: Block | undefined;
  let pageHasContent = false;
  blocks.forEach((block, bi) => {
    register(block.lines);
    if (block.marker) register([block.marker]);
    let gap = pageHasContent ? gapBetween(prev, block) : 0;
    const first = block.lines[0];
    let need = first ? lineHeight(first, block.style) : 0;
    // Keep a heading with the first line of what follows it.
    const next = blocks[bi + 1];
    if (isHeading(block.tag) && next?.lines[0]) {
      need = block.height + gapBetween(block, next) + lineHeight(next.lines[0], next.style);
    }
    if (pageHasContent && y + gap + need > bottom) {
      doc.addPage();
      y = MARGIN.top;
      gap = 0;
    }
    y += gap;
    block.lines.forEach((line, li) => {
      const h = lineHeight(line, block.style);
      if (pageHasContent && y + h > bottom) {
        doc.addPage();
        y = MARGIN.top;
      }
      const base = y + baselineOffset(line, block.style);
      let left: number;
      if (block.style.center) left = MARGIN.left + (width - line.width) / 2;
      else if (block.rtl) left = MARGIN.left + width - block.indent - line.width;
      else left = MARGIN.left + block.indent;
      // The marker goes first so that text extraction reads "1. Item", not "Item 1.".
      if (li === 0 && block.marker) {
        const m = block.marker;
        const mx = block.rtl ? MARGIN.left + width - m.width : MARGIN.left + block.indent - 6 - m.width;
        drawLine(doc, m, Math.max(MARGIN.left, mx), base, block.style.size);
      }
      drawLine(doc, line, left, base, block.style.size);
      y += h;
      pageHasContent = true;
    });
    prev = block;
  });

  // Page numbers, once the page count is known.
  const range = doc.bufferedPageRange();
  if (range.count > 1) {
    const font = loadFont("latin", false);
    doc.registerFont(font.name, font.pdfFont as unknown as Buffer);
    for (let i = 0; i < range.count; i++) {
      doc.switchToPage(range.start + i);
      const label = String(i + 1);
      const w = textWidth(label, font, 9);
      doc
        .fillColor("#666666")
        .font(font.name)
        .fontSize(9)
        .text(label, (pageWidth - w) / 2, doc.page.height - MARGIN.bottom / 2, {
          lineBreak: false,
          baseline: "alphabetic",
          features: [],
        });
    }
  }
  doc.end();
  return done;
}
