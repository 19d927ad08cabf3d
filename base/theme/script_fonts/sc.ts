import unicode from "@fontsource-variable/noto-sans-sc/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-sans-sc/files/noto-sans-sc-[0-9]*-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Simplified Chinese font. */
export default fontFaceRules({
  family: "Noto Sans SC Variable",
  prefix: "noto-sans-sc",
  unicode,
  files,
  // Keeps bracketed keys only, because the glob collects just the files with a number after the
  // prefix.
  keep: (s) => s.startsWith("["),
});
