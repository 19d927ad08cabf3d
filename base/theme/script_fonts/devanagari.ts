import unicode from "@fontsource-variable/noto-sans-devanagari/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Devanagari font. */
export default fontFaceRules({
  family: "Noto Sans Devanagari Variable",
  prefix: "noto-sans-devanagari",
  unicode,
  files,
  // A subset kept here but absent from the glob would make the import fail.
  keep: (s) => s === "devanagari",
});
