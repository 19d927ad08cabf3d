import bidiModule, { type Bidi, type EmbeddingLevels } from "bidi-js";

// The package is CommonJS whose exported value is the factory itself; typings call it the default.
const bidiFactory = ((bidiModule as unknown as { default?: () => Bidi }).default ??
  bidiModule) as unknown as () => Bidi;

export const bidi: Bidi = bidiFactory();

/** A stretch of a line, in logical order, whose characters share one bidi embedding level. */
export interface LevelRun {
  start: number;
  end: number;
  level: number;
}

/** Embedding levels of one line, with the direction its first strong character gives it. */
// Characters that can make any part of a line right to left: right-to-left scripts and explicit controls.
const MAYBE_RTL =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u200f\u202b\u202e\u2067\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

export function levelsOf(text: string, direction?: "ltr" | "rtl"): { levels: EmbeddingLevels; rtl: boolean } {
  // Most lines hold no right-to-left character at all: every level is 0.
  if (direction !== "rtl" && !MAYBE_RTL.test(text)) {
    const levels = {
      levels: new Uint8Array(text.length),
      paragraphs: [{ start: 0, end: Math.max(0, text.length - 1), level: 0 }],
    } as unknown as EmbeddingLevels;
    return { levels, rtl: false };
  }
  const levels = bidi.getEmbeddingLevels(text, direction);
  const base = levels.paragraphs[0]?.level ?? (direction === "rtl" ? 1 : 0);
  return { levels, rtl: (base & 1) === 1 };
}

/** True when the line reads right to left (its first strong character is right-to-left). */
export function isRtl(text: string): boolean {
  return levelsOf(text).rtl;
}

/** Splits [start, end) into maximal runs of one embedding level. */
export function levelRuns(levels: EmbeddingLevels, start: number, end: number): LevelRun[] {
  const runs: LevelRun[] = [];
  for (let i = start; i < end; i++) {
    const level = levels.levels[i] ?? 0;
    const last = runs[runs.length - 1];
    if (last && last.level === level) last.end = i + 1;
    else runs.push({ start: i, end: i + 1, level });
  }
  return runs;
}
