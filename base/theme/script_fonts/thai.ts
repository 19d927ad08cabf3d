import unicode from "@fontsource-variable/noto-sans-thai/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-sans-thai/files/noto-sans-thai-thai-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Thai font. */
export default fontFaceRules({
  family: "Noto Sans Thai Variable",
  prefix: "noto-sans-thai",
  unicode,
  files,
  // Has to agree with the glob, which bundles only this subset's file.
  keep: (s) => s === "thai",
});
