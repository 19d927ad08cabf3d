import unicode from "@fontsource-variable/noto-sans-bengali/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Bengali font. */
export default fontFaceRules({
  family: "Noto Sans Bengali Variable",
  prefix: "noto-sans-bengali",
  unicode,
  files,
  // The other subsets listed in the package have no file in `files`.
  keep: (s) => s === "bengali",
});
