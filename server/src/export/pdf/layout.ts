import { bidi, levelRuns, levelsOf } from "../bidi.ts";
import { type LoadedFont, loadFont, mirroredFont } from "./fonts.ts";
import { assignFonts } from "./script.ts";

/** One stretch of a laid-out line in one font, ready to draw left to right. */
export interface Segment {
  /** Text as handed to the shaper: mirrored and, where the shaper will not, reversed for right-to-left. */
  text: string;
  /**
   * What a reader should extract instead of the glyphs' own characters (as written, in logical order),
   * where the glyphs do not say it: shaped left-to-right runs (reordered and merged glyphs) and mirrored
   * characters of right-to-left runs. Undefined where the glyphs read right as they are.
   */
  actual: string | undefined;
  font: LoadedFont;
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
// Text whose glyphs the shaper reorders, merges or splits (marks, conjuncts, vowels written before
// their consonant): readers are told the text itself. Plain letters read right from their glyphs.
const SHAPED =
  /[\p{M}\p{Script=Devanagari}\p{Script=Bengali}\p{Script=Gurmukhi}\p{Script=Gujarati}\p{Script=Oriya}\p{Script=Tamil}\p{Script=Telugu}\p{Script=Kannada}\p{Script=Malayalam}\p{Script=Sinhala}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\p{Script=Tibetan}]/u;
// The shaper reverses runs of these scripts by itself.
const SHAPER_RTL = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

const words = new Intl.Segmenter(undefined, { granularity: "word" });
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function textWidth(text: string, font: LoadedFont, size: number): number {
  if (text === "") return 0;
  // The same shaping call the PDF writer makes, through the same cache, so measuring a word
  // shapes it for drawing too and measured and drawn widths agree.
  return (font.advance(text) / font.unitsPerEm) * size * font.scale;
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
    const before = text.slice(prev.start, prev.end);
    const lastChar = Array.from(before).pop() ?? "";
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

/**
 * Width of text[start, end) in its assigned fonts, measured piece by piece (`cuts` marks where
 * pieces begin) so that the cached width of each word serves every line it appears on. Shaping
 * never reaches across a space or a word boundary that a line may break at, so the sum holds.
 */
function rangeWidth(
  text: string,
  fonts: LoadedFont[],
  cuts: Uint8Array,
  start: number,
  end: number,
  size: number,
): number {
  let width = 0;
  let runStart = start;
  for (let i = start + 1; i <= end; i++) {
    if (i === end || fonts[i] !== fonts[runStart] || cuts[i] === 1) {
      width += textWidth(text.slice(runStart, i), fonts[runStart] as LoadedFont, size);
      runStart = i;
    }
  }
  return width;
}

function reverseGraphemes(text: string): string {
  return Array.from(graphemes.segment(text), (g) => g.segment)
    .reverse()
    .join("");
}

function mirror(text: string): string {
  let out = "";
  for (const ch of text) out += bidi.getMirroredCharacter(ch) ?? ch;
  return out;
}

/** [start, end) split so that every character with a mirrored form stands alone, in logical order. */
function mirrorParts(text: string, start: number, end: number): Array<readonly [number, number]> {
  const parts: Array<readonly [number, number]> = [];
  let from = start;
  for (let i = start; i < end; ) {
    const cp = text.codePointAt(i) ?? 0;
    const len = cp > 0xffff ? 2 : 1;
    if (bidi.getMirroredCharacter(String.fromCodePoint(cp))) {
      if (i > from) parts.push([from, i]);
      parts.push([i, i + len]);
      from = i + len;
    }
    i += len;
  }
  if (from < end) parts.push([from, end]);
  return parts;
}

/** Logical runs of one level and one font, put in visual order by the bidi reordering rule. */
function visualRuns(levels: Uint8Array, fonts: LoadedFont[], start: number, end: number) {
  const runs: Array<{ start: number; end: number; level: number; font: LoadedFont }> = [];
  for (const lr of levelRuns({ levels, paragraphs: [] }, start, end)) {
    let s = lr.start;
    for (let i = lr.start + 1; i <= lr.end; i++) {
      if (i === lr.end || fonts[i] !== fonts[s]) {
        runs.push({ start: s, end: i, level: lr.level, font: fonts[s] as LoadedFont });
        s = i;
      }
    }
  }
  if (runs.length === 0) return runs;
  const max = Math.max(...runs.map((r) => r.level));
  const minOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : r.level + 1)));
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
): { lines: LaidLine[]; rtl: boolean } {
  const text = raw.replace(/\t/g, " ");
  const { levels, rtl } = levelsOf(text, direction);
  const { size } = style;
  if (text.trim() === "") return { lines: [emptyLine(style)], rtl };
  const fonts = assignFonts(text, style.bold, language);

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
  const all = pieces(text);
  const cuts = new Uint8Array(text.length + 1);
  for (const piece of all) cuts[piece.start] = 1;
  const widthOf = (start: number, end: number) => rangeWidth(text, fonts, cuts, start, end, size);
  for (const piece of all) {
    if (piece.space) {
      if (lineStart >= 0) used += widthOf(piece.start, piece.end);
      continue;
    }
    const w = widthOf(piece.start, piece.end);
    if (lineStart >= 0 && used + w > width) flush();
    if (w <= width) {
      place(piece.start, piece.end, w);
      continue;
    }
    // Wider than a whole line: cut between graphemes where the shaped width of what is on the line ends
    // (joined letters are narrower than the same letters measured one by one).
    const bounds: number[] = [];
    for (const g of graphemes.segment(text.slice(piece.start, piece.end)))
      bounds.push(piece.start + g.index + g.segment.length);
    let from = piece.start;
    let next = 0;
    while (next < bounds.length) {
      const room = width - (lineStart >= 0 ? used : 0);
      let lo = next;
      let hi = bounds.length - 1;
      let fit = -1;
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        if (widthOf(from, bounds[mid] as number) <= room) {
          fit = mid;
          lo = mid + 1;
        } else hi = mid - 1;
      }
      if (fit < 0 && lineStart >= 0) {
        flush();
        continue;
      }
      // Not even one grapheme fits an empty line: it goes alone.
      if (fit < 0) fit = next;
      const end = bounds[fit] as number;
      place(from, end, widthOf(from, end));
      from = end;
      next = fit + 1;
      if (next < bounds.length) flush();
    }
  }
  flush();

  const lines = ranges.map(([start, end]): LaidLine => {
    const segments: Segment[] = [];
    let x = 0;
    for (const run of visualRuns(levels.levels, fonts, start, end)) {
      const odd = run.level % 2 === 1;
      // A right-to-left run is drawn in pieces, each mirrored character on its own, so that it can carry
      // the character it stands for; readers order the other pieces from their glyphs themselves.
      const parts = odd ? mirrorParts(text, run.start, run.end).reverse() : [[run.start, run.end] as const];
      for (const [ps, pe] of parts) {
        const logical = text.slice(ps, pe);
        let s = odd ? mirror(logical) : logical;
        // Display order: reversed at odd levels. The shaper reverses its own right-to-left scripts,
        // so reverse here exactly when it would get the order wrong.
        if (odd !== SHAPER_RTL.test(s)) s = reverseGraphemes(s);
        const w = widthOf(ps, pe);
        // A mirrored character is drawn in the font's mirrored registration, whose glyphs tell readers the
        // character as written; the rest of a right-to-left run reads right from its glyphs as it is.
        const mirrored = odd && s !== logical && SHAPER_RTL.test(logical) === false && pe - ps <= 2;
        segments.push({
          text: s,
          actual: !odd && SHAPED.test(logical) ? logical : undefined,
          font: mirrored ? mirroredFont(run.font) : run.font,
          x,
          width: w,
        });
        x += w;
      }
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
