import unicode from "@fontsource-variable/noto-sans/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-sans/files/noto-sans-{cyrillic,cyrillic-ext,greek,greek-ext}-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Cyrillic and Greek font. */
export default fontFaceRules({
  family: "Noto Sans Variable",
  prefix: "noto-sans",
  unicode,
  files,
  // Keep this list equal to the braces in the glob; a kept subset without a file throws.
  keep: (s) => ["cyrillic", "cyrillic-ext", "greek", "greek-ext"].includes(s),
});
