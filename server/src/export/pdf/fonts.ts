import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { create, type Font, type Glyph, type GlyphRun } from "fontkit";
import { bidi } from "../bidi.ts";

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
  "sc",
  "jp",
  "kr",
  "emoji",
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

function fontPath(face: Face, bold: boolean): string {
  const whole = WHOLE[face];
  if (whole) {
    // These packages export only their index; their fonts sit beside it in fonts/.
    const root = path.dirname(path.dirname(require.resolve(whole.pkg)));
    return path.join(root, "fonts", bold ? whole.bold : whole.regular);
  }
  // The other scripts ship per-subset files; the script's own subset carries its shaping tables.
  // WOFF rather than WOFF2: the subsetter mishandles composite glyphs of WOFF2 files.
  const weight = bold ? 700 : 400;
  const family = face === "emoji" ? "noto-emoji" : `noto-sans-${face}`;
  return require.resolve(`@fontsource/${family}/files/${family}-${face}-${weight}-normal.woff`);
}

export interface LoadedFont {
  /** Name under which the font is registered with a PDF document. */
  name: string;
  font: Font;
  /** The same font for pdfkit, with shaping results remembered (see withLayoutCache). */
  pdfFont: Font;
  /** Size factor that evens out the face's apparent size beside the Latin one. */
  scale: number;
  /** The font's metrics, read once (fontkit computes them on every access). */
  unitsPerEm: number;
  ascent: number;
  descent: number;
  /** Advance width of a text in font units, remembered. */
  advance(text: string): number;
}

// Naskh letters sit small on their body; at equal size Arabic looks a size smaller than Latin.
const SCALE: Partial<Record<Face, number>> = { arabic: 1.15 };

const cache = new Map<string, LoadedFont>();
const MAX_RUNS = 5_000;

/**
 * pdfkit shapes a run several times to draw it once (to measure, to place, to encode) and keeps no
 * cache when OpenType features are given, and Indic shaping costs about a millisecond a call. This
 * wraps the font so a text is shaped once; each caller gets its own positions, which pdfkit scales
 * in place.
 */
function withLayoutCache(
  font: Font,
  mapGlyphs: (glyphs: Glyph[]) => Glyph[] = (g) => g,
  own: Record<string, unknown> = {},
): Font {
  const runs = new Map<string, GlyphRun>();
  const layout = (text: string, features?: unknown) => {
    const plain = features === undefined || (Array.isArray(features) && features.length === 0);
    const key = plain ? text : `${JSON.stringify(features)}\u0000${text}`;
    let run = runs.get(key);
    if (!run) {
      run = font.layout(text, features as string[]);
      run = { ...run, glyphs: mapGlyphs(run.glyphs), positions: run.positions } as GlyphRun;
      if (runs.size >= MAX_RUNS) runs.clear();
      runs.set(key, run);
    }
    let advanceWidth = 0;
    // pdfkit scales positions in place: each caller gets plain copies (a literal copies fastest).
    const positions = run.positions.map((p) => {
      advanceWidth += p.xAdvance;
      return { xAdvance: p.xAdvance, yAdvance: p.yAdvance, xOffset: p.xOffset, yOffset: p.yOffset };
    });
    return { glyphs: run.glyphs, positions, advanceWidth };
  };
  const bound = new Map<PropertyKey, unknown>();
  return new Proxy(font, {
    get(target, prop) {
      if (prop === "layout") return layout;
      if (typeof prop === "string" && Object.hasOwn(own, prop)) return own[prop];
      let value = bound.get(prop);
      if (value !== undefined) return value;
      value = Reflect.get(target, prop, target);
      // Bound once: pdfkit calls the font's methods for every run it writes.
      if (typeof value === "function") {
        value = value.bind(target);
        bound.set(prop, value);
      }
      return value;
    },
  });
}

/** Advance widths of texts in font units, shaped without extra features (what measuring asks for). */
function advanceCache(font: Font): (text: string) => number {
  const widths = new Map<string, number>();
  return (text) => {
    let w = widths.get(text);
    if (w === undefined) {
      w = font.layout(text, []).advanceWidth;
      if (widths.size >= MAX_RUNS * 4) widths.clear();
      widths.set(text, w);
    }
    return w;
  };
}

const mirroredGlyphs = new WeakMap<Glyph, Glyph>();

/** A glyph that says it stands for the mirror of its own characters. */
function mirroredGlyph(g: Glyph): Glyph {
  let m = mirroredGlyphs.get(g);
  if (!m) {
    const codePoints = g.codePoints.map(
      (c) => bidi.getMirroredCharacter(String.fromCodePoint(c))?.codePointAt(0) ?? c,
    );
    m = new Proxy(g, {
      get(target, prop) {
        if (prop === "codePoints") return codePoints;
        const value = Reflect.get(target, prop, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    mirroredGlyphs.set(g, m);
  }
  return m;
}

const mirroredCache = new Map<string, LoadedFont>();

/**
 * The same face registered a second time for mirrored characters of right-to-left text: a bracket drawn
 * mirrored keeps the glyph of its mirror, but readers are told the bracket as written (the glyph's
 * character map is per registration, so the plain one stays right for left-to-right text).
 */
export function mirroredFont(base: LoadedFont): LoadedFont {
  let m = mirroredCache.get(base.name);
  if (!m) {
    m = {
      ...base,
      name: `${base.name}-mirrored`,
      // pdfkit keeps one embedded font per PostScript name; this one must be a font of its own.
      pdfFont: withLayoutCache(base.font, (glyphs) => glyphs.map(mirroredGlyph), {
        postscriptName: `${base.font.postscriptName}-Mirrored`,
      }),
      advance: base.advance,
    };
    mirroredCache.set(base.name, m);
  }
  return m;
}

/** Loads a face on first use only: most documents need two or three of them. */
export function loadFont(face: Face, bold: boolean): LoadedFont {
  const name = `${face}-${bold ? "bold" : "regular"}`;
  let loaded = cache.get(name);
  if (!loaded) {
    const font = create(readFileSync(fontPath(face, bold))) as Font;
    const pdfFont = withLayoutCache(font);
    loaded = {
      name,
      font,
      pdfFont,
      scale: SCALE[face] ?? 1,
      unitsPerEm: font.unitsPerEm,
      ascent: font.ascent,
      descent: font.descent,
      advance: advanceCache(pdfFont),
    };
    cache.set(name, loaded);
  }
  return loaded;
}
