import unicode from "@fontsource-variable/noto-sans-arabic/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-sans-arabic/files/noto-sans-arabic-arabic-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Arabic font. */
export default fontFaceRules({
  family: "Noto Sans Arabic Variable",
  prefix: "noto-sans-arabic",
  unicode,
  files,
  // Must select the same subset as the glob above.
  keep: (s) => s === "arabic",
});
