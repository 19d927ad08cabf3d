/** The first n characters when the text is longer than n, else the text unchanged. */
export function takeIf(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

/** The default when the optional text is absent, else whether it equals `t`. */
export function equalOr(text: string | null | undefined, t: string, fallback: boolean): boolean {
  return text === null || text === undefined ? fallback : text === t;
}
