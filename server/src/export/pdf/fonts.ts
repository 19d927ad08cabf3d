import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { create, type Font } from "fontkit";
import * as hb from "harfbuzzjs";
import { sfntOf } from "./sfnt.ts";

const require = createRequire(import.meta.url);

/** One typeface per script family; each has a regular and a bold cut. */
export const FACES = [
  "latin",
  "arabic",
  "hebrew",
  "armenian",
  "georgian",
  "devanagari",
  "bengali",
  "gujarati",
  "gurmukhi",
  "kannada",
  "malayalam",
  "tamil",
  "telugu",
  "sinhala",
  "thai",
  "lao",
  "khmer",
  "myanmar",
  "ethiopic",
  "oriya",
  "tibetan",
  "syriac",
  "thaana",
  "mongolian",
  "cherokee",
  "tifinagh",
  "canadian",
  "adlam",
  "nko",
  "sc",
  "jp",
  "kr",
  "emoji",
  "symbols",
  "math",
  "braille",
] as const;
export type Face = (typeof FACES)[number];

// Whole fonts (Latin with Cyrillic, Greek and Vietnamese; Arabic; Hebrew; CJK) ship as TTF/OTF files.
const WHOLE: Partial<Record<Face, { pkg: string; regular: string; bold: string }>> = {
  latin: { pkg: "@embedpdf/fonts-latin", regular: "NotoSans-Regular.ttf", bold: "NotoSans-Bold.ttf" },
  arabic: {
    pkg: "@embedpdf/fonts-arabic",
    regular: "NotoNaskhArabic-Regular.ttf",
    bold: "NotoNaskhArabic-Bold.ttf",
  },
  hebrew: {
    pkg: "@embedpdf/fonts-hebrew",
    regular: "NotoSansHebrew-Regular.ttf",
    bold: "NotoSansHebrew-Bold.ttf",
  },
  sc: { pkg: "@embedpdf/fonts-sc", regular: "NotoSansHans-Regular.otf", bold: "NotoSansHans-Bold.otf" },
  jp: { pkg: "@embedpdf/fonts-jp", regular: "NotoSansJP-Regular.otf", bold: "NotoSansJP-Bold.otf" },
  kr: { pkg: "@embedpdf/fonts-kr", regular: "NotoSansKR-Regular.otf", bold: "NotoSansKR-Bold.otf" },
};

// The other faces ship per-subset files; the script's own subset carries its shaping tables. By default
// the package is noto-sans-<face>, the subset <face>, with a bold cut.
const PACKAGED: Partial<Record<Face, { family?: string; subset?: string; bold?: false }>> = {
  emoji: { family: "noto-emoji" },
  tibetan: { family: "noto-serif-tibetan" },
  canadian: { family: "noto-sans-canadian-aboriginal", subset: "canadian-aboriginal" },
  mongolian: { bold: false },
  tifinagh: { bold: false },
  nko: { bold: false },
  symbols: { family: "noto-sans-symbols-2", bold: false },
  math: { family: "noto-sans-symbols-2", bold: false },
  braille: { family: "noto-sans-symbols-2", bold: false },
};

function fontPath(face: Face, bold: boolean): string {
  const whole = WHOLE[face];
  if (whole) {
    // These packages export only their index; their fonts sit beside it in fonts/.
    const root = path.dirname(path.dirname(require.resolve(whole.pkg)));
    return path.join(root, "fonts", bold ? whole.bold : whole.regular);
  }
  // WOFF rather than WOFF2: it unpacks with zlib alone (sfnt.ts).
  const { family = `noto-sans-${face}`, subset = face, bold: hasBold } = PACKAGED[face] ?? {};
  const weight = bold && hasBold !== false ? 700 : 400;
  return require.resolve(`@fontsource/${family}/files/${family}-${subset}-${weight}-normal.woff`);
}

/** A text shaped in one font and direction: glyphs in visual order, in font units. */
export interface Shaped {
  glyphs: Uint32Array;
  /** Index in the shaped text (UTF-16 units) of the first character of each glyph's cluster. */
  clusters: Uint32Array;
  advances: Int32Array;
  xOffsets: Int32Array;
  yOffsets: Int32Array;
  /** Sum of the advances. */
  width: number;
}

export interface LoadedFont {
  /** Name under which the font is registered with a PDF document. */
  name: string;
  /** For the PDF writer's subsetting and embedding. */
  font: Font;
  /** Size factor that evens out the face's apparent size beside the Latin one. */
  scale: number;
  unitsPerEm: number;
  ascent: number;
  descent: number;
  hasCodePoint(cp: number): boolean;
  /** The glyph's own advance (what a PDF reader assumes), in font units. */
  glyphAdvance(glyph: number): number;
  /**
   * The characters a glyph stands for in the PDF's character map: the character the font maps to
   * it (the lowest when several are), else the text it first stood for.
   */
  unicodeOf(glyph: number, text: string): string;
  /** The character the font's own map gives the glyph, if any. */
  mappedOf(glyph: number): string | undefined;
  shape(text: string, rtl: boolean, language: string | undefined): Shaped;
}

// Naskh letters sit small on their body; at equal size Arabic looks a size smaller than Latin.
const SCALE: Partial<Record<Face, number>> = { arabic: 1.15 };
const MAX_SHAPED = 20_000;
// Longer texts are shaped without being remembered, but for what a long word's line holds: it is
// measured, then drawn.
const MAX_CACHED_LENGTH = 256;

const buffer = new hb.Buffer();
const LANGUAGE_TAG = /^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/;

function shapeWith(font: hb.Font, text: string, rtl: boolean, language: string | undefined): Shaped {
  buffer.clearContents();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  // The bidi algorithm settles the direction (digits in a right-to-left line read left to right).
  buffer.setDirection(rtl ? hb.Direction.RTL : hb.Direction.LTR);
  // The shaper takes a language tag in ASCII only; anything else shapes as no particular language.
  if (language && LANGUAGE_TAG.test(language)) buffer.setLanguage(language);
  buffer.setFlags(hb.BufferFlag.BOT | hb.BufferFlag.EOT);
  hb.shape(font, buffer);
  const infos = buffer.getGlyphInfos();
  const positions = buffer.getGlyphPositions();
  const n = infos.length;
  const out: Shaped = {
    glyphs: new Uint32Array(n),
    clusters: new Uint32Array(n),
    advances: new Int32Array(n),
    xOffsets: new Int32Array(n),
    yOffsets: new Int32Array(n),
    width: 0,
  };
  for (let i = 0; i < n; i++) {
    const info = infos[i] as hb.GlyphInfo;
    const pos = positions[i] as hb.GlyphPosition;
    out.glyphs[i] = info.codepoint;
    out.clusters[i] = info.cluster;
    out.advances[i] = pos.xAdvance;
    out.xOffsets[i] = pos.xOffset;
    out.yOffsets[i] = pos.yOffset;
    out.width += pos.xAdvance;
  }
  return out;
}

// Presentation forms and compatibility ideographs share glyphs with the letters they stand for: a glyph
// named after them would read as the form, not as the letter written.
const COMPATIBILITY: Array<[number, number]> = [
  [0x2e80, 0x2fdf],
  [0xf900, 0xfaff],
  [0xfb00, 0xfdff],
  [0xfe30, 0xfe4f],
  [0xfe70, 0xfeff],
  [0x2f800, 0x2fa1f],
];
const isCompatibilityForm = (cp: number) => COMPATIBILITY.some(([a, b]) => cp >= a && cp <= b);

const cache = new Map<string, LoadedFont>();

function load(face: Face, bold: boolean, name: string): LoadedFont {
  const bytes = sfntOf(readFileSync(fontPath(face, bold)));
  const font = create(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)) as Font;
  const hbFace = new hb.Face(new hb.Blob(bytes));
  const hbFont = new hb.Font(hbFace);
  const shaped = new Map<string, Shaped>();
  const advances = new Map<number, number>();
  const covered = new Map<number, boolean>();
  let reverse: Map<number, string> | undefined;
  const firstText = new Map<number, string>();
  return {
    name,
    font,
    scale: SCALE[face] ?? 1,
    unitsPerEm: font.unitsPerEm,
    ascent: font.ascent,
    descent: font.descent,
    hasCodePoint(cp) {
      let has = covered.get(cp);
      if (has === undefined) {
        has = (hbFont.nominalGlyph(cp) ?? 0) !== 0;
        covered.set(cp, has);
      }
      return has;
    },
    glyphAdvance(glyph) {
      let a = advances.get(glyph);
      if (a === undefined) {
        a = hbFont.glyphHAdvance(glyph);
        advances.set(glyph, a);
      }
      return a;
    },
    mappedOf(glyph) {
      if (!reverse) {
        reverse = new Map();
        for (const cp of hbFace.collectUnicodes()) {
          if (isCompatibilityForm(cp)) continue;
          const g = hbFont.nominalGlyph(cp);
          if (g && !reverse.has(g)) reverse.set(g, String.fromCodePoint(cp));
        }
      }
      return reverse.get(glyph);
    },
    unicodeOf(glyph, text) {
      const own = this.mappedOf(glyph);
      if (own !== undefined) return own;
      let first = firstText.get(glyph);
      if (first === undefined) {
        first = text;
        firstText.set(glyph, first);
      }
      return first;
    },
    shape(text, rtl, language) {
      if (text.length > MAX_CACHED_LENGTH) return shapeWith(hbFont, text, rtl, language);
      const key = `${rtl ? "r" : "l"}${language ?? ""}\u0000${text}`;
      let s = shaped.get(key);
      if (!s) {
        s = shapeWith(hbFont, text, rtl, language);
        if (shaped.size >= MAX_SHAPED) shaped.clear();
        shaped.set(key, s);
      }
      return s;
    },
  };
}

/** Loads a face on first use only: most documents need two or three of them. */
export function loadFont(face: Face, bold: boolean): LoadedFont {
  const name = `${face}-${bold ? "bold" : "regular"}`;
  let loaded = cache.get(name);
  if (!loaded) {
    loaded = load(face, bold, name);
    cache.set(name, loaded);
  }
  return loaded;
}
