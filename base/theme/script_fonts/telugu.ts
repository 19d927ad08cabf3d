import unicode from "@fontsource-variable/noto-sans-telugu/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-sans-telugu/files/noto-sans-telugu-telugu-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Telugu font. */
export default fontFaceRules({
  family: "Noto Sans Telugu Variable",
  prefix: "noto-sans-telugu",
  unicode,
  files,
  // Names the one subset whose file the glob brings in.
  keep: (s) => s === "telugu",
});
