/** One family's faces: its subsets' unicode ranges and the built addresses of their files. */
export interface FontSubsets {
  /** The family name the font stack uses. */
  family: string;
  /** The subset files' name start ("noto-sans-jp" for "noto-sans-jp-12-wght-normal.woff2"). */
  prefix: string;
  /** Subset name ("latin", "[12]") to its unicode range. */
  unicode: Record<string, string>;
  /** File path (as the bundler globbed it) to its built address. */
  files: Record<string, string>;
  /** The subsets this family is registered for; the packaged font draws the others. */
  keep: (subset: string) => boolean;
  /** Variable fonts name one file per subset for every weight; static ones one per weight. */
  weights?: readonly number[];
}

/**
 * The `@font-face` rules of the kept subsets, each limited to its unicode range so that a browser fetches
 * a file only when a character in that range is drawn.
 */
export function fontFaceRules(font: FontSubsets): string {
  const fileUrl = (name: string) => {
    const key = Object.keys(font.files).find((k) => k.endsWith(`/${name}`));
    if (!key) throw new Error(`The font file ${name} is not in the build.`);
    return font.files[key];
  };
  const rules: string[] = [];
  for (const [subset, range] of Object.entries(font.unicode)) {
    if (!font.keep(subset)) continue;
    const id = subset.replace(/^\[(\d+)\]$/, "$1");
    const faces = font.weights
      ? font.weights.map((w) => [`${font.prefix}-${id}-${w}-normal.woff2`, String(w), "woff2"] as const)
      : [[`${font.prefix}-${id}-wght-normal.woff2`, "100 900", "woff2-variations"] as const];
    for (const [file, weight, format] of faces)
      rules.push(
        `@font-face{font-family:"${font.family}";font-style:normal;font-display:swap;font-weight:${weight};` +
          `src:url(${fileUrl(file)}) format("${format}");unicode-range:${range}}`,
      );
  }
  return rules.join("\n");
}
