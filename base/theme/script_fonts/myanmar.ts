import unicode from "@fontsource/noto-sans-myanmar/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-{400,500,600,700}-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Myanmar font. */
export default fontFaceRules({
  family: "Noto Sans Myanmar",
  prefix: "noto-sans-myanmar",
  unicode,
  files,
  // The weights below must stay the same as those in the glob.
  keep: (s) => s === "myanmar",
  weights: [400, 500, 600, 700],
});
