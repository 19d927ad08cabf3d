import { levelsOf } from "../bidi.ts";
import { type LoadedFont, loadFont, type Shaped } from "./fonts.ts";
import { assignFonts } from "./script.ts";

/** A stretch of a line in one font and direction, shaped as one piece. */
export interface Atom {
  /** The text as written (logical order). */
  text: string;
  shaped: Shaped;
  /** Offset from the line's left edge, in points. */
  x: number;
  width: number;
}

/** Neighbouring atoms of one font and direction, ready to draw left to right. */
export interface Segment {
  /** The text as written (logical order). */
  text: string;
  font: LoadedFont;
  rtl: boolean;
  /** In visual order. */
  atoms: Atom[];
  /** Offset from the line's left edge, in points. */
  x: number;
  width: number;
}

export interface LaidLine {
  segments: Segment[];
  width: number;
  ascent: number;
  descent: number;
}

export interface ParagraphStyle {
  size: number;
  bold: boolean;
}

// Scripts written without spaces between words: a line may break between any two words.
const NO_SPACE =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;
const OPENING = /^[\p{Ps}\p{Pi}]/u;
const SPACE = /^\s+$/u;
// A word longer than this is cut for the line by a window of its text at a time, so that an endless
// run (a pasted blob without spaces) costs time in proportion to its length, never its square.
const WINDOW = 512;
// Nor does a line take more of one such run than this, whatever its width (zero-width characters).
const MAX_CUT = 4 * WINDOW;

const words = new Intl.Segmenter(undefined, { granularity: "word" });
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

const points = (font: LoadedFont, units: number, size: number) =>
  (units / font.unitsPerEm) * size * font.scale;

export function textWidth(text: string, font: LoadedFont, size: number, language?: string): number {
  if (text === "") return 0;
  return points(font, font.shape(text, false, language).width, size);
}

interface Piece {
  start: number;
  end: number;
  space: boolean;
}

/** Splits a line into unbreakable pieces: words with their punctuation, and runs of spaces. */
function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  // Text of spaced scripts only breaks at spaces: no need to ask the word segmenter.
  if (!NO_SPACE.test(text)) {
    for (const m of text.matchAll(/\s+|\S+/gu)) {
      const start = m.index;
      out.push({ start, end: start + m[0].length, space: SPACE.test(m[0]) });
    }
    return out;
  }
  for (const seg of words.segment(text)) {
    const s = seg.segment;
    const start = seg.index;
    const end = start + s.length;
    const space = SPACE.test(s);
    const prev = out[out.length - 1];
    if (!prev) {
      out.push({ start, end, space });
      continue;
    }
    const lastChar = String.fromCodePoint(
      text.codePointAt(prev.end - 1 - (isLowSurrogate(text, prev.end - 1) ? 1 : 0)) ?? 0,
    );
    const afterOpening = OPENING.test(lastChar);
    const breakable =
      space ||
      prev.space ||
      (!afterOpening &&
        ((seg.isWordLike && (NO_SPACE.test(s) || NO_SPACE.test(lastChar))) ||
          (OPENING.test(s) && NO_SPACE.test(lastChar))));
    if (breakable && !(space && prev.space)) out.push({ start, end, space });
    else prev.end = end;
  }
  return out;
}

function isLowSurrogate(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0xdc00 && c <= 0xdfff && i > 0;
}

interface Span {
  start: number;
  end: number;
  font: LoadedFont;
  level: number;
}

/**
 * [start, end) cut where the font or the embedding level changes, or where a piece begins (`cuts`):
 * the units shaped one at a time. Shaping never reaches across a break opportunity, so a word is
 * shaped once (and remembered) for measuring and drawing wherever it appears.
 */
function spans(
  fonts: LoadedFont[],
  levels: Uint8Array,
  cuts: Uint8Array,
  start: number,
  end: number,
): Span[] {
  const out: Span[] = [];
  let s = start;
  for (let i = start + 1; i <= end; i++) {
    if (i === end || fonts[i] !== fonts[s] || levels[i] !== levels[s] || cuts[i] === 1) {
      out.push({ start: s, end: i, font: fonts[s] as LoadedFont, level: levels[s] ?? 0 });
      s = i;
    }
  }
  return out;
}

/** Spans put in visual order by the bidi reordering rule. */
function visualOrder<T extends { level: number }>(runs: T[]): T[] {
  if (runs.length === 0) return runs;
  let max = 0;
  let minOdd = 255;
  for (const r of runs) {
    max = Math.max(max, r.level);
    if (r.level % 2 === 1) minOdd = Math.min(minOdd, r.level);
  }
  for (let level = max; level >= minOdd; level--) {
    for (let i = 0; i < runs.length; ) {
      if ((runs[i]?.level ?? 0) < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && (runs[j]?.level ?? 0) >= level) j++;
      const reversed = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...reversed);
      i = j;
    }
  }
  return runs;
}

/**
 * Lays out one line of a document into lines that fit `width`: fonts chosen per script, breaks at
 * word boundaries (between any two words in scripts without spaces, inside a word only when it
 * alone is too wide), and every line reordered for display by the bidirectional algorithm.
 */
export function layoutParagraph(
  raw: string,
  style: ParagraphStyle,
  width: number,
  language: string | undefined,
  direction?: "ltr" | "rtl",
  missing?: Set<string>,
): { lines: LaidLine[]; rtl: boolean } {
  const text = raw.replace(/\t/g, " ");
  const { levels: embedding, rtl } = levelsOf(text, direction);
  const levels = embedding.levels;
  const { size } = style;
  if (text.trim() === "") return { lines: [emptyLine(style)], rtl };
  const fonts = assignFonts(text, style.bold, language, missing);
  const shapeSpan = (sp: Span) => sp.font.shape(text.slice(sp.start, sp.end), sp.level % 2 === 1, language);
  const spanWidth = (sp: Span) => points(sp.font, shapeSpan(sp).width, size);

  const all = pieces(text);
  const cuts = new Uint8Array(text.length + 1);
  for (const piece of all) cuts[piece.start] = 1;
  const widthOf = (start: number, end: number) => {
    let w = 0;
    for (const sp of spans(fonts, levels, cuts, start, end)) w += spanWidth(sp);
    return w;
  };

  /**
   * The furthest grapheme boundary after `from` (at most `end`) up to which the text fits `room`, or
   * `from` when not even one grapheme does. One window of text is shaped at a time and its widths
   * summed by cluster; the cut found is then measured as it will be drawn.
   */
  const cutAt = (from: number, end: number, room: number): number => {
    const limit = Math.min(end, from + MAX_CUT);
    let fit = from;
    let fitWidth = 0;
    // A line holds some eighty letters: a small window first, larger ones while they all fit.
    let window = WINDOW / 4;
    while (fit < limit) {
      const windowEnd = Math.min(limit, fit + window);
      window = Math.min(window * 2, WINDOW);
      const prefix = new Float64Array(windowEnd - fit + 1);
      for (const sp of spans(fonts, levels, cuts, fit, windowEnd)) {
        const shaped = sp.font.shape(text.slice(sp.start, sp.end), sp.level % 2 === 1, language);
        for (let g = 0; g < shaped.glyphs.length; g++)
          prefix[sp.start - fit + (shaped.clusters[g] as number) + 1] =
            (prefix[sp.start - fit + (shaped.clusters[g] as number) + 1] as number) +
            points(sp.font, shaped.advances[g] as number, size);
      }
      for (let i = 1; i < prefix.length; i++) prefix[i] = (prefix[i] as number) + (prefix[i - 1] as number);
      let next = fit;
      for (const g of graphemes.segment(text.slice(fit, windowEnd))) {
        const b = fit + g.index + g.segment.length;
        // The window's last grapheme may go on past it, unless the window reaches the end.
        if (b === windowEnd && windowEnd < end && next > fit) break;
        if (fitWidth + (prefix[b - fit] as number) > room) break;
        next = b;
      }
      if (next === fit) break;
      fitWidth += prefix[next - fit] as number;
      fit = next;
      if (fit < windowEnd) break;
    }
    // Joined letters change shape at the cut: step back until the text as drawn fits.
    while (fit > from && widthOf(from, fit) > room) {
      let back = from;
      for (const g of graphemes.segment(text.slice(Math.max(from, fit - 64), fit)))
        if (Math.max(from, fit - 64) + g.index > from) back = Math.max(from, fit - 64) + g.index;
      fit = back;
    }
    return fit;
  };

  // Greedy filling; a piece wider than a whole line is cut between graphemes.
  const ranges: Array<[number, number]> = [];
  let lineStart = -1;
  let lineEnd = -1;
  let used = 0;
  const flush = () => {
    if (lineStart >= 0) ranges.push([lineStart, lineEnd]);
    lineStart = -1;
    used = 0;
  };
  const place = (start: number, end: number, w: number) => {
    if (lineStart < 0) lineStart = start;
    lineEnd = end;
    used += w;
  };
  for (const piece of all) {
    if (piece.space) {
      if (lineStart >= 0) used += widthOf(piece.start, piece.end);
      continue;
    }
    const long = piece.end - piece.start > WINDOW;
    const w = long ? Number.POSITIVE_INFINITY : widthOf(piece.start, piece.end);
    if (lineStart >= 0 && used + w > width) flush();
    if (w <= width) {
      place(piece.start, piece.end, w);
      continue;
    }
    // Wider than a whole line: cut between graphemes where the shaped width of what is on the line
    // ends (joined letters are narrower than the same letters measured one by one).
    let from = piece.start;
    while (from < piece.end) {
      const room = width - (lineStart >= 0 ? used : 0);
      const cut = cutAt(from, piece.end, room);
      if (cut === from && lineStart >= 0) {
        flush();
        continue;
      }
      // Not even one grapheme fits an empty line: it goes alone.
      const end = cut > from ? cut : nextGrapheme(text, from, piece.end);
      place(from, end, widthOf(from, end));
      from = end;
      if (from < piece.end) flush();
    }
  }
  flush();

  const lines = ranges.map(([start, end]): LaidLine => {
    const segments: Segment[] = [];
    let x = 0;
    for (const sp of visualOrder(spans(fonts, levels, cuts, start, end))) {
      const shaped = shapeSpan(sp);
      const w = points(sp.font, shaped.width, size);
      const atom: Atom = { text: text.slice(sp.start, sp.end), shaped, x, width: w };
      const odd = sp.level % 2 === 1;
      const last = segments[segments.length - 1];
      if (last && last.font === sp.font && last.rtl === odd) {
        last.atoms.push(atom);
        // Logical order: a right-to-left segment grows leftwards in the text as it goes right on the page.
        last.text = odd ? atom.text + last.text : last.text + atom.text;
        last.width += w;
      } else {
        segments.push({ text: atom.text, font: sp.font, rtl: odd, atoms: [atom], x, width: w });
      }
      x += w;
    }
    return {
      segments,
      width: x,
      ...metrics(
        segments.map((sg) => sg.font),
        size,
      ),
    };
  });
  return { lines, rtl };
}

function nextGrapheme(text: string, from: number, end: number): number {
  const window = text.slice(from, Math.min(end, from + 64));
  const first = graphemes.segment(window)[Symbol.iterator]().next().value;
  return from + (first?.segment.length ?? 1);
}

function metrics(fonts: LoadedFont[], size: number): { ascent: number; descent: number } {
  let ascent = 0;
  let descent = 0;
  for (const f of fonts) {
    ascent = Math.max(ascent, (f.ascent / f.unitsPerEm) * size * f.scale);
    descent = Math.max(descent, (-f.descent / f.unitsPerEm) * size * f.scale);
  }
  return { ascent, descent };
}

function emptyLine(style: ParagraphStyle): LaidLine {
  return { segments: [], width: 0, ...metrics([loadFont("latin", style.bold)], style.size) };
}
