/** Where a search text occurs in a document: the line's place and the match's span in its text. */
export interface FindMatch {
  readonly line: number;
  readonly start: number;
  readonly end: number;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The pattern a search text finds: the text itself, in any case, never a regular expression. */
export function findPattern(query: string): RegExp | undefined {
  return query === "" ? undefined : new RegExp(escaped(query), "giu");
}

/** Every match of the search text, in reading order; matches in one line do not overlap. */
export function findMatches(texts: readonly string[], query: string): FindMatch[] {
  const pattern = findPattern(query);
  if (!pattern) return [];
  const matches: FindMatch[] = [];
  texts.forEach((text, line) => {
    for (const m of text.matchAll(pattern))
      matches.push({ line, start: m.index, end: m.index + m[0].length });
  });
  return matches;
}

/** The text with the match at `start` (or every match, without `start`) replaced. */
export function replaceMatches(text: string, query: string, replacement: string, start?: number): string {
  const pattern = findPattern(query);
  if (!pattern) return text;
  return text.replace(pattern, (found, at: number) =>
    start === undefined || at === start ? replacement : found,
  );
}
