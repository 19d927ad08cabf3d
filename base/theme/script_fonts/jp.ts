import unicode from "@fontsource-variable/noto-sans-jp/unicode.json";
import { fontFaceRules } from "../font_face_rules.ts";

const files = import.meta.glob<string>(
  "../../../node_modules/@fontsource-variable/noto-sans-jp/files/noto-sans-jp-[0-9]*-wght-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

/** The @font-face rules of the Japanese font. */
export default fontFaceRules({
  family: "Noto Sans JP Variable",
  prefix: "noto-sans-jp",
  unicode,
  files,
  // Numbered subsets have keys like "[7]"; named ones such as "latin" are dropped, as in the glob.
  keep: (s) => s.startsWith("["),
});
