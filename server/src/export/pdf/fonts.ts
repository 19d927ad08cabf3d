import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { create, type Font, type GlyphRun } from "fontkit";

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
function withLayoutCache(font: Font): Font {
  const runs = new Map<string, GlyphRun>();
  const layout = (text: string, features?: unknown) => {
    const key = `${JSON.stringify(features ?? null)}\u0000${text}`;
    let run = runs.get(key);
    if (!run) {
      run = font.layout(text, features as string[]);
      if (runs.size >= MAX_RUNS) runs.clear();
      runs.set(key, run);
    }
    const positions = run.positions.map((p) => ({ ...p }));
    return {
      glyphs: run.glyphs,
      positions,
      get advanceWidth() {
        return positions.reduce((w, p) => w + p.xAdvance, 0);
      },
    };
  };
  return new Proxy(font, {
    get(target, prop) {
      if (prop === "layout") return layout;
      const value = Reflect.get(target, prop, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

/** Loads a face on first use only: most documents need two or three of them. */
export function loadFont(face: Face, bold: boolean): LoadedFont {
  const name = `${face}-${bold ? "bold" : "regular"}`;
  let loaded = cache.get(name);
  if (!loaded) {
    const font = create(readFileSync(fontPath(face, bold))) as Font;
    loaded = { name, font, pdfFont: withLayoutCache(font), scale: SCALE[face] ?? 1 };
    cache.set(name, loaded);
  }
  return loaded;
}
