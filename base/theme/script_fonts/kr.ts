import unicode from "@fontsource-variable/noto-sans-kr/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-sans-kr/files/noto-sans-kr-[0-9]*-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Korean font. */
export default fontFaceRules({
  family: "Noto Sans KR Variable",
  prefix: "noto-sans-kr",
  unicode,
  files,
  // A leading bracket marks a numbered key, matching the files whose names the glob starts with a
  // digit.
  keep: (s) => s.startsWith("["),
});
