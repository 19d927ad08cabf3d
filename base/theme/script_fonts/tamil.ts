import unicode from "@fontsource-variable/noto-sans-tamil/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-sans-tamil/files/noto-sans-tamil-tamil-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Tamil font. */
export default fontFaceRules({
  family: "Noto Sans Tamil Variable",
  prefix: "noto-sans-tamil",
  unicode,
  files,
  // Widening this means widening the glob too, or the import throws.
  keep: (s) => s === "tamil",
});
