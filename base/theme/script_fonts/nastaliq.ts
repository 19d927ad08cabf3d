import unicode from "@fontsource-variable/noto-nastaliq-urdu/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Urdu Nastaliq font. */
export default fontFaceRules({
  family: "Noto Nastaliq Urdu Variable",
  prefix: "noto-nastaliq-urdu",
  unicode,
  files,
  // This package also names its subset "arabic", as the glob shows.
  keep: (s) => s === "arabic",
});
