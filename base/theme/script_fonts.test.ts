import { describe, expect, it } from "vitest";
import { fontFaceRules } from "./font_face_rules.ts";
import { scriptFontStack } from "./script_fonts.ts";

/** Whether any face's unicode-range holds the code point. */
const covers = (css: string, codePoint: number) =>
  [...css.matchAll(/unicode-range:([^}]+)/g)].some(([, ranges]) =>
    (ranges ?? "").split(",").some((r) => {
      // Drops the "U+" prefix before parsing as hexadecimal; a lone code point such as U+1CD0 has
      // no dash, so `to` falls back to `from` and the range holds one character.
      const [from, to = from] = r.trim().slice(2).split("-");
      return codePoint >= Number.parseInt(from ?? "", 16) && codePoint <= Number.parseInt(to ?? "", 16);
    }),
  );

/**
 * Splits the stack back into bare names, so positions can be compared without the CSS quotes.
 */
const families = (language: string) =>
  scriptFontStack(["BalooTamma2", "BalooTamma2 Extended"], language)
    .split(", ")
    .map((f) => f.replaceAll('"', ""));

describe("script fonts", () => {
  // English has no script of its own in the table, so third place falls to the first family in the
  // general order, the Cyrillic one.
  it.each([
    ["en", "Noto Sans Variable"],
    ["ur", "Noto Nastaliq Urdu Variable"],
    ["ja", "Noto Sans JP Variable"],
    ["ko-KR", "Noto Sans KR Variable"],
    ["hi", "Noto Sans Devanagari Variable"],
  ])("puts %s's own family right after the packaged ones (%s)", (language, own) => {
    const stack = families(language);
    // Equal sizes mean no family is listed twice: a language's own scripts must be left out of the
    // general list that follows them.
    expect(stack.slice(0, 3)).toEqual(["BalooTamma2", "BalooTamma2 Extended", own]);
    // Every script keeps a family whatever the language, the platform's fonts last.
    expect(new Set(stack).size).toBe(stack.length);
    expect(stack).toContain("Noto Sans Myanmar");
    expect(stack.at(-1)).toBe("sans-serif");
  });

  it("keeps Urdu's Naskh after its Nastaliq and Chinese shapes after Japanese in Japanese", () => {
    const ur = families("ur");
    expect(ur.indexOf("Noto Nastaliq Urdu Variable")).toBeLessThan(ur.indexOf("Noto Sans Arabic Variable"));
    const ja = families("ja");
    expect(ja.indexOf("Noto Sans JP Variable")).toBeLessThan(ja.indexOf("Noto Sans SC Variable"));
  });

  // The second column is the least number of faces: Myanmar has one subset in four weights,
  // Cyrillic four subsets in one variable file each.
  it.each([
    ["arabic", 1, 0x0628],
    ["myanmar", 4, 0x1000],
    ["cyrillic", 4, 0x0416],
  ])(
    "registers the %s script's own subsets only, each limited to its range",
    async (script, least, sample) => {
      const { default: css } = (await import(`./script_fonts/${script}.ts`)) as { default: string };
      // Relies on the rules being joined with one face per line.
      const faces = css.split("\n");
      expect(faces.length).toBeGreaterThanOrEqual(least);
      for (const face of faces) {
        expect(face).toMatch(
          /^@font-face\{font-family:"[^"]+";.*src:url\([^)]+\.woff2\) format\("woff2(-variations)?"\);unicode-range:U\+/,
        );
        // Latin stays with the packaged font.
        expect(face).not.toContain("U+0000-00FF");
      }
      expect(covers(css, sample)).toBe(true);
    },
  );

  it("names a numbered subset's file by its number and refuses a file the build lacks", () => {
    const font = {
      family: "Noto Sans JP Variable",
      prefix: "noto-sans-jp",
      unicode: { "[7]": "U+3041-3096", latin: "U+0000-00FF" },
      files: { "/x/noto-sans-jp-7-wght-normal.woff2": "/assets/jp7.woff2" },
      // Leaves out `latin`, which has no entry in `files`, so the expected text holds a single
      // face.
      keep: (s: string) => s.startsWith("["),
    };
    expect(fontFaceRules(font)).toBe(
      '@font-face{font-family:"Noto Sans JP Variable";font-style:normal;font-display:swap;font-weight:100 900;' +
        'src:url(/assets/jp7.woff2) format("woff2-variations");unicode-range:U+3041-3096}',
    );
    expect(() => fontFaceRules({ ...font, files: {} })).toThrow(
      "The font file noto-sans-jp-7-wght-normal.woff2 is not in the build.",
    );
  });
});
