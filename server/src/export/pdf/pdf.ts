import PDFDocument from "pdfkit";
import { isRtl } from "../bidi.ts";
import {
  type ExportLine,
  type ExportMeta,
  isHeading,
  type LineTagName,
  listNumbers,
  oneLine,
} from "../lines.ts";
import type { LoadedFont, Shaped } from "./fonts.ts";
import { type LaidLine, layoutParagraph, type ParagraphStyle } from "./layout.ts";
import { writingLanguage } from "./script.ts";

interface BlockStyle extends ParagraphStyle {
  /** Space above and below the block; between two blocks the larger of the two applies. */
  before: number;
  after: number;
  /** Line height as a multiple of the font size (taller scripts get more). */
  leading: number;
  center?: boolean;
}

const STYLES: Record<LineTagName, BlockStyle> = {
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
  tag: LineTagName;
  lines: LaidLine[];
  rtl: boolean;
  marker: LaidLine | null;
  indent: number;
  height: number;
}

function layoutBlock(
  line: ExportLine,
  number: number,
  width: number,
  language: string | undefined,
  missing: Set<string> | undefined,
): Block {
  const style = STYLES[line.tag];
  const text = oneLine(line.text);
  let marker: LaidLine | null = null;
  let indent = 0;
  const isList = line.tag === "listItem" || line.tag === "orderedListItem";
  const rtl = isRtl(text);
  if (isList) {
    const label = line.tag === "listItem" ? BULLET : `${number}.`;
    marker = layoutParagraph(label, style, width, language, rtl ? "rtl" : "ltr", missing).lines[0] ?? null;
    indent = Math.max(LIST_INDENT, (marker?.width ?? 0) + 6);
  }
  const { lines } = layoutParagraph(text, style, width - indent, language, undefined, missing);
  const height = lines.reduce((h, l) => h + lineHeight(l, style), 0);
  return { style, tag: line.tag, lines, rtl, marker, indent, height };
}

function gapBetween(prev: Block | undefined, next: Block): number {
  if (!prev) return 0;
  const list = (t: LineTagName) => t === "listItem" || t === "orderedListItem";
  if (list(prev.tag) && prev.tag === next.tag) return ITEM_GAP;
  return Math.max(prev.style.after, next.style.before);
}

/** What this writer needs of pdfkit's embedded font: its subset, widths and character map. */
interface EmbeddedFont {
  id: string;
  subset: { includeGlyph(glyph: number): number };
  widths: number[];
  unicode: number[][];
  ref(): unknown;
}

interface PageWithFonts {
  height: number;
  fonts: Record<string, unknown>;
}

const num = (n: number) => String(Math.round(n * 1000) / 1000);

function utf16Hex(text: string): string {
  let hex = "FEFF";
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, "0");
  return hex;
}

/**
 * Readers take right-to-left text as drawn, in visual order, and reverse each right-to-left stretch
 * whole, the characters of a ligature or a letter with its marks included: what such glyphs stand for
 * is told in visual order, so that it reads back as written.
 */
const visual = (s: string, rtl: boolean) => (rtl && s.length > 1 ? Array.from(s).reverse().join("") : s);

/**
 * The text layer of one line. Each glyph carries the characters its font maps to it (once per font,
 * so a glyph reads the same everywhere); where the glyphs do not read back as the text (conjuncts,
 * reordered vowels, composed or decomposed letters, positioned marks, mirrored brackets, joiners)
 * the text itself goes with them as `ActualText`, opened inside the line's own text object so that
 * readers place it where the glyphs are.
 */
class LineWriter {
  readonly #doc: PDFKit.PDFDocument;
  readonly #ops: string[] = [];
  #tj: string[] = [];
  #ef: EmbeddedFont | undefined;
  #font: LoadedFont | undefined;
  #fontSize = 0;
  #embedded = new Map<string, EmbeddedFont>();
  #baseline = 0;

  constructor(doc: PDFKit.PDFDocument) {
    this.#doc = doc;
  }

  #use(font: LoadedFont, size: number): void {
    this.#flush();
    const page = this.#doc.page as unknown as PageWithFonts;
    let ef = this.#embedded.get(font.name);
    if (!ef) {
      this.#doc.font(font.name);
      ef = (this.#doc as unknown as { _font: EmbeddedFont })._font;
      this.#embedded.set(font.name, ef);
    }
    if (page.fonts[ef.id] == null) page.fonts[ef.id] = ef.ref();
    this.#ef = ef;
    this.#font = font;
    this.#fontSize = size;
    this.#ops.push(`/${ef.id} ${num(size)} Tf`);
  }

  #flush(): void {
    if (this.#tj.length > 0) this.#ops.push(`[${this.#tj.join("")}] TJ`);
    this.#tj = [];
  }

  #moveTo(x: number, yOffset = 0): void {
    this.#flush();
    this.#ops.push(`1 0 0 1 ${num(x)} ${num(this.#baseline + yOffset)} Tm`);
  }

  /** Glyphs [from, to) of a shaped text whose pen starts at x (points); returns where it ends. */
  #glyphs(
    shaped: Shaped,
    from: number,
    to: number,
    x: number,
    hint: (g: number) => string,
    rtl: boolean,
  ): number {
    const font = this.#font as LoadedFont;
    const ef = this.#ef as EmbeddedFont;
    const k = this.#fontSize / font.unitsPerEm;
    let moved = false;
    for (let g = from; g < to; g++) {
      const glyph = shaped.glyphs[g] as number;
      const sub = ef.subset.includeGlyph(glyph);
      const own = font.glyphAdvance(glyph);
      if (ef.widths[sub] == null) ef.widths[sub] = (own * 1000) / font.unitsPerEm;
      if (ef.unicode[sub] == null) {
        const u = font.unicodeOf(glyph, visual(hint(g), rtl));
        ef.unicode[sub] = Array.from(u, (c) => c.codePointAt(0) as number);
      }
      const xOff = shaped.xOffsets[g] as number;
      const yOff = shaped.yOffsets[g] as number;
      if (xOff !== 0 || yOff !== 0) {
        this.#moveTo(x + xOff * k, yOff * k);
        moved = true;
      } else if (moved) {
        this.#moveTo(x);
        moved = false;
      }
      this.#tj.push(`<${sub.toString(16).padStart(4, "0")}>`);
      const advance = shaped.advances[g] as number;
      if (advance !== own || xOff !== 0 || yOff !== 0) {
        // Where the shaper's advance is not the glyph's own, the pen is moved by the difference.
        if (moved) {
          this.#flush();
        } else this.#tj.push(num(((own - advance) * 1000) / font.unitsPerEm));
      }
      x += advance * k;
    }
    if (moved) this.#moveTo(x);
    return x;
  }

  /** Whether the glyphs [from, to), read as their character map says, give `expected`. */
  #reads(
    shaped: Shaped,
    from: number,
    to: number,
    rtl: boolean,
    expected: string,
    hint: (g: number) => string,
  ): boolean {
    const font = this.#font as LoadedFont;
    let out = "";
    for (let g = from; g < to; g++) {
      // A mark moved onto its letter would read as a word of its own.
      if (shaped.xOffsets[g] !== 0 || shaped.yOffsets[g] !== 0) return false;
      out += font.unicodeOf(shaped.glyphs[g] as number, visual(hint(g), rtl));
    }
    return visual(out, rtl) === expected;
  }

  #span(actual: string | undefined): void {
    this.#flush();
    if (actual === undefined) this.#ops.push("EMC");
    else this.#ops.push(`/Span <</ActualText <${utf16Hex(actual)}>>> BDC`);
  }

  line(line: LaidLine, left: number, baseline: number, size: number): void {
    const height = (this.#doc.page as unknown as PageWithFonts).height;
    this.#baseline = height - baseline;
    this.#ops.push("q", `1 0 0 -1 0 ${num(height)} cm`, "BT");
    for (const seg of line.segments) {
      this.#use(seg.font, size * seg.font.scale);
      for (const atom of seg.atoms) {
        const { shaped, text } = atom;
        const n = shaped.glyphs.length;
        // Where each glyph's cluster ends in the text: clusters run up in left-to-right text, down in
        // right-to-left text (the shaper keeps them monotone).
        const ends = new Uint32Array(n);
        let end = text.length;
        if (seg.rtl) {
          for (let g = 0; g < n; g++) {
            if (g > 0 && shaped.clusters[g - 1] !== shaped.clusters[g])
              end = shaped.clusters[g - 1] as number;
            ends[g] = end;
          }
        } else {
          for (let g = n - 1; g >= 0; g--) {
            if (g < n - 1 && shaped.clusters[g + 1] !== shaped.clusters[g])
              end = shaped.clusters[g + 1] as number;
            ends[g] = end;
          }
        }
        const clusterEnd = (g: number) => ends[g] as number;
        // What a glyph the font's map does not name stands for: its cluster's text less what the
        // cluster's named glyphs say (a conjunct, a vowel's alternate form), so that readers which
        // go by the glyphs alone do not read a letter twice.
        const hints = new Array<string>(n);
        for (let g = 0; g < n; ) {
          let h = g + 1;
          while (h < n && shaped.clusters[h] === shaped.clusters[g]) h++;
          const whole = text.slice(shaped.clusters[g] as number, clusterEnd(g));
          let rest = whole;
          for (let k = g; k < h; k++) {
            const named = seg.font.mappedOf(shaped.glyphs[k] as number);
            if (named !== undefined) rest = rest.replace(named, "");
          }
          for (let k = g; k < h; k++) hints[k] = rest === "" ? whole : rest;
          g = h;
        }
        const hint = (g: number) => hints[g] as string;
        let x = left + atom.x;
        this.#moveTo(x);
        if (!seg.rtl) {
          const exact = this.#reads(shaped, 0, n, false, text, hint);
          if (!exact) this.#span(text);
          this.#glyphs(shaped, 0, n, x, hint, false);
          if (!exact) this.#span(undefined);
          continue;
        }
        // Right to left: clusters one by one, each told as text only where its glyphs do not say it.
        for (let g = 0; g < n; ) {
          let h = g + 1;
          while (h < n && shaped.clusters[h] === shaped.clusters[g]) h++;
          const expected = text.slice(shaped.clusters[g] as number, clusterEnd(g));
          const exact = this.#reads(shaped, g, h, true, expected, hint);
          if (!exact) this.#span(visual(expected, true));
          x = this.#glyphs(shaped, g, h, x, hint, true);
          if (!exact) this.#span(undefined);
          g = h;
        }
      }
    }
    this.#flush();
    this.#ops.push("ET", "Q");
    this.#doc.addContent(this.#ops.join("\n"));
    this.#ops.length = 0;
  }
}

/**
 * A PDF of the document: the title centred, headings in bold, paragraphs and lists wrapped to
 * the margins, right-to-left lines set from the right edge, page breaks that never leave a
 * heading alone at the foot of a page, and page numbers. Only the fonts the text needs are
 * embedded, as subsets.
 */
export function renderPdf(
  lines: readonly ExportLine[],
  meta: ExportMeta,
  missing?: Set<string>,
): Promise<Buffer> {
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
          doc.registerFont(s.font.name, s.font.font as unknown as Buffer);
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
    .map(({ l, n }) => layoutBlock(l, n, width, language, missing));
  const writer = new LineWriter(doc);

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
        // Six points from the text on either side: readers take a wider gap for a column of its own.
        const mx = block.rtl
          ? MARGIN.left + width - block.indent + 6
          : MARGIN.left + block.indent - 6 - m.width;
        writer.line(m, Math.max(MARGIN.left, mx), base, block.style.size);
      }
      writer.line(line, left, base, block.style.size);
      y += h;
      pageHasContent = true;
    });
    prev = block;
  });

  // Page numbers, once the page count is known.
  const range = doc.bufferedPageRange();
  if (range.count > 1) {
    for (let i = 0; i < range.count; i++) {
      doc.switchToPage(range.start + i);
      doc.fillColor("#666666");
      const label = layoutParagraph(String(i + 1), { size: 9, bold: false }, width, undefined).lines[0];
      if (!label) continue;
      register([label]);
      writer.line(label, (pageWidth - label.width) / 2, doc.page.height - MARGIN.bottom / 2, 9);
    }
  }
  doc.end();
  return done;
}
