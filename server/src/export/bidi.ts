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
export function levelsOf(text: string, direction?: "ltr" | "rtl"): { levels: EmbeddingLevels; rtl: boolean } {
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
