// Our PDFs read back with the readers people use (poppler's pdftotext and pdffonts, qpdf).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { ExportLine, ExportMeta } from "./lines.ts";
import { layoutParagraph } from "./pdf/layout.ts";
import { renderPdf } from "./pdf/pdf.ts";

/**
 * Made once when the module loads and shared by every test here; mkdtemp adds a random suffix, so
 * parallel runs get separate directories.
 */
const dir = mkdtempSync(path.join(tmpdir(), "vellumix-pdf-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;

/**
 * Renders through the real renderPdf and returns a path, because the readers are command-line
 * programs that need a file. The counter gives each call its own name, so no test overwrites
 * another's PDF.
 */
async function pdfFile(lines: ExportLine[], meta: ExportMeta = { title: "t" }): Promise<string> {
  const file = path.join(dir, `${++n}.pdf`);
  writeFileSync(file, await renderPdf(lines, meta));
  return file;
}
/**
 * No shell is involved, so arguments need no quoting. A missing program or a non-zero exit throws,
 * which fails the calling test.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: "utf8" });
// pdftotext marks right-to-left stretches with embedding controls; they are not text.
const textOf = (file: string) =>
  run("pdftotext", ["-enc", "UTF-8", file, "-"])
    .replace(/[\u202a-\u202e]/g, "")
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
/**
 * The first two lines pdffonts prints are the column names and a dashed rule; each line after them
 * is one font.
 */
const fontsOf = (file: string) =>
  run("pdffonts", [file])
    .split("\n")
    .slice(2)
    .filter((l) => l.trim() !== "");
const sentence = (text: string): ExportLine => ({ text, tag: "sentence", order: 0 });

describe("text extracted from a PDF", () => {
  it.each([
    ["Hindi", "यह हिन्दी का अनुच्छेद है जिसमें क्षत्रिय और श्री आते हैं"],
    ["Bengali", "আমি বাংলায় গান গাই এবং কবিতা লিখি"],
    ["Tamil", "தமிழ் மொழி மிகவும் பழமையானது"],
    ["Thai", "ภาษาไทยเป็นภาษาที่สวยงาม น้ำใจ"],
    ["Vietnamese, composed", "Tiếng Việt có nhiều dấu thanh điệu: ả ã ạ ổ ữ"],
    ["Vietnamese, decomposed", "Tie\u0302\u0301ng Vie\u0323\u0302t"],
    ["Arabic with brackets and digits", "مرحبا بالعالم (نص) [عربي] وأرقام 2024"],
    ["Hebrew with brackets", "שלום (טקסט) עולם [עברית]"],
    ["Japanese", "日本語の文章です。漢字"],
    ["Korean", "한국어 문장입니다"],
    ["Greek and Cyrillic", "Καλημέρα κόσμε, привет мир"],
    ["Latin with brackets", "Hello (world) [brackets] fine"],
  ])("%s gives the line back", async (_name, text) => {
    const file = await pdfFile([sentence(text)]);
    // Equality with a one-element array also proves that nothing else was printed: each sample
    // must fit one line, and a single-page PDF gets no page number.
    expect(textOf(file)).toEqual([text]);
  });

  it("is a valid file whose fonts are all embedded subsets", async () => {
    const file = await pdfFile([
      { text: "Title", tag: "mainTitle", order: 0 },
      sentence("مرحبا (نص) — हिन्दी — 中文 — ไทย"),
      { text: "Item", tag: "orderedListItem", order: 1 },
    ]);
    expect(run("qpdf", ["--check", file])).toMatch(/No syntax or stream encoding errors/);
    const fonts = fontsOf(file);
    // The bold title and the sentence's Arabic, Devanagari, Han and Thai each need a font of their
    // own, so a count of three or less means some script lost its face.
    expect(fonts.length).toBeGreaterThan(3);
    // Columns: name type encoding emb sub uni object-id.
    for (const f of fonts) expect(f, f).toMatch(/^[A-Z]{6}\+\S+\s.*\byes\s+yes\s+yes\s/);
  });
});

describe("Han glyph forms", () => {
  // Picks the regional part out of each Noto font name, so ABCDEF+NotoSansJP-Regular gives JP;
  // fonts without one yield undefined and are filtered out.
  const face = (file: string) =>
    fontsOf(file)
      .map((f) => /\+Noto\w*?(JP|KR|Hans|SC)/.exec(f)?.[1])
      .filter(Boolean);

  it.each([
    ["a Japanese document, kanji-only line included", [sentence("漢字"), sentence("かな")], "ja", ["JP"]],
    ["a document whose kana sits on another line", [sentence("漢字"), sentence("ひらがな")], "", ["JP"]],
    ["a Chinese document", [sentence("汉字"), sentence("中文")], "zh", ["Hans"]],
    ["a Korean document with Hanja", [sentence("漢字"), sentence("한국어")], "ko", ["KR"]],
  ])("%s", async (_name, lines, language, faces) => {
    const file = await pdfFile(lines, { title: "t", language });
    // The set merges repeats, and the exact match fails if even one line was set in a second
    // region's face.
    expect([...new Set(face(file))]).toEqual(faces);
  });
});

describe("a word wider than the line", () => {
  it("breaks an Arabic word where its joined, shaped width ends", () => {
    const width = 200;
    // Six copies with no space between them leave no word boundary, so the layout has to break
    // inside the word.
    const { lines } = layoutParagraph("استقلاليتهم".repeat(6), { size: 11, bold: false }, width, undefined);
    expect(lines.length).toBeGreaterThan(1);
    // The 0.01 absorbs floating-point error from summing glyph advances.
    for (const l of lines) expect(l.width).toBeLessThanOrEqual(width + 0.01);
    // Measured letter by letter (isolated forms are wider) the first line would hold far less.
    expect(lines[0]?.width).toBeGreaterThan(width * 0.9);
  });
});
