/*
 * Renders small in-memory documents as PDF, Word and plain text, then reads the results back with
 * independent parsers or inspects their raw bytes and XML, so the checks rest on what a reader of
 * the file would get. The shared report passes through several renderers and is compared line by
 * line, in order. Paragraph layout and the choice of language and Han face are tested directly,
 * without producing a file. The render pool and the exporter above it are driven with tiny limits
 * or stubs to force queueing, timeouts, heap exhaustion and idling. Tests that start workers close
 * their pool or exporter before they finish.
 */
import { unzipSync } from "fflate";
import mammoth from "mammoth";
import { extractText } from "unpdf";
import { describe, expect, it } from "vitest";
import { renderDocx } from "./docx.ts";
import { Exporter, type Renderer } from "./exporter.ts";
import { renderExport } from "./index.ts";
import type { ExportLine } from "./lines.ts";
import { layoutParagraph } from "./pdf/layout.ts";
import { renderPdf } from "./pdf/pdf.ts";
import { hanFace, writingLanguage } from "./pdf/script.ts";
import { RenderError, RenderPool } from "./render_pool.ts";
import { renderTxt } from "./txt.ts";

/**
 * Order defaults to 0, which leaves a numbered item to take its number from its position in the
 * list.
 */
const line = (tag: ExportLine["tag"], text: string, order = 0): ExportLine => ({ tag, text, order });

// Two numbered lists with a paragraph between them, numbered by position (order 0) as a fresh
// document's lists may be: each must count from 1.
const report: ExportLine[] = [
  line("mainTitle", "Quarterly report"),
  line("header", "Summary"),
  line("sentence", "Sales grew in every region."),
  line("listItem", "Apples"),
  line("listItem", "Pears"),
  line("orderedListItem", "Plan the launch"),
  line("orderedListItem", "Hire two people"),
  line("sentence", "Then a second list follows."),
  line("orderedListItem", "Open the shop"),
  line("orderedListItem", "Count the money"),
  line("subHeader", "Details"),
  line("sentence", "The end."),
];

/**
 * The PDF reader wants a plain Uint8Array, not a Buffer, and building one copies the bytes, so the
 * caller's file stays usable for further checks. Merging the pages gives one string that can be
 * searched across page breaks.
 */
const pdfText = async (pdf: Buffer) => (await extractText(new Uint8Array(pdf), { mergePages: true })).text;
const pageCount = async (pdf: Buffer) => (await extractText(new Uint8Array(pdf))).totalPages;

/**
 * Finds each needle after the start of the one before it, so a text that occurs twice must really
 * be there twice to be matched twice.
 */
function expectInOrder(haystack: string, needles: string[]) {
  let at = -1;
  for (const n of needles) {
    const i = haystack.indexOf(n, at + 1);
    // A missing needle gives -1, which is never greater than the previous position (itself -1 at
    // the start), so absence and wrong order fail through the same check.
    expect(i, `"${n}" after position ${at} in:\n${haystack}`).toBeGreaterThan(at);
    at = i;
  }
}

/** Names of the fonts embedded in a PDF (pdfkit writes font dictionaries uncompressed). */
function embeddedFonts(pdf: Buffer): string[] {
  // Latin-1 maps each byte to one character, so the binary streams in between cannot disturb the
  // search for font names.
  const s = pdf.toString("latin1");
  const all = [...s.matchAll(/\/BaseFont \/([\w+-]+)/g)].map((m) => m[1] as string);
  // A subset tag ("ABCDEF+") marks an embedded subset; a bare name would be a font the reader must supply.
  for (const name of all) expect(name).toMatch(/^[A-Z]{6}\+/);
  // Requires the font program itself, in one of its three key forms. It also catches a PDF that
  // names no font at all, for which the loop above would have nothing to check.
  expect(s).toMatch(/\/FontFile[23]? /);
  // Cuts the six tag letters and the plus sign, so "ABCDEF+NotoSans" becomes "NotoSans". The set
  // is needed because one font may be named in more than one dictionary.
  return [...new Set(all.map((n) => n.slice(7)))];
}

describe("PDF", () => {
  it("reads back every line in order, with list markers and numbering restarting per list", async () => {
    const text = await pdfText(await renderPdf(report, { title: "Quarterly report" }));
    expectInOrder(
      text,
      report.map((l) => l.text),
    );
    // The second "1." is searched for after "Hire two people", so it can only come from the second
    // list. Had the count run on, that item would read "3." and the search would fail.
    expectInOrder(text, ["1.", "Plan the launch", "2.", "Hire two people", "1.", "Open the shop", "2."]);
    expect(text).toContain("\u2022");
  });

  it("embeds subset fonts for right-to-left and CJK documents", async () => {
    const rtl = await renderPdf(
      [line("mainTitle", "עברית"), line("sentence", "مرحبا بالعالم، version 2.5 جاهزة.")],
      { title: "rtl" },
    );
    expect(embeddedFonts(rtl)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/NotoSansHebrew/),
        expect.stringMatching(/NotoNaskhArabic/),
      ]),
    );
    // The Latin words and the number sit inside an Arabic sentence and must still come out as one
    // unreversed stretch.
    expect(await pdfText(rtl)).toContain("version 2.5");

    const cjk = await renderPdf(
      [line("sentence", "你好，世界。"), line("sentence", "こんにちは"), line("sentence", "안녕하세요")],
      // A Chinese document: its Han text in Chinese forms, the kana and Hangul in their own faces.
      { title: "cjk", language: "zh" },
    );
    const fonts = embeddedFonts(cjk);
    expect(fonts.some((f) => /Hans|SC/.test(f))).toBe(true);
    expect(fonts.some((f) => /JP/.test(f))).toBe(true);
    expect(fonts.some((f) => /KR/.test(f))).toBe(true);
    const text = await pdfText(cjk);
    for (const t of ["你好", "こんにちは", "안녕하세요"]) expect(text).toContain(t);
  });

  it("breaks long documents into numbered pages and keeps every word", async () => {
    const words = Array.from({ length: 1500 }, (_, i) => `w${i}`);
    const lines = [line("mainTitle", "Long"), line("sentence", words.join(" ")), line("header", "Tail")];
    const pdf = await renderPdf(lines, { title: "Long" });
    expect(await pageCount(pdf)).toBeGreaterThan(1);
    const text = await pdfText(pdf);
    // Samples the first word, one from the middle, the last word and the heading after it; a lost
    // or reordered page would break the sequence.
    expectInOrder(text, ["w0 ", "w700 ", "w1499", "Tail"]);
  });

  it("names the characters no font can draw, once each, and draws everything else", async () => {
    const file = await renderExport("pdf", [line("sentence", "ok \ue000 \u{10000} \ue000 ሰላም")], {
      title: "m",
    });
    // U+E000 occurs twice in the input, on both sides of U+10000, yet is listed once: the
    // characters are gathered in a set, which keeps the order of first appearance.
    expect(file.undrawn).toEqual(["\ue000", "\u{10000}"]);
    expect(await pdfText(file.bytes)).toContain("ሰላም");
    // When everything could be drawn the field is left out altogether, not set to an empty array.
    expect((await renderExport("pdf", report, { title: "r" })).undrawn).toBeUndefined();
  });

  it("maps a vowel's alternate glyph to the vowel alone, so glyph-only readers see each letter once", async () => {
    // pdf.js reads the glyphs' own map, not ActualText: reordered, but nothing doubled.
    const text = await pdfText(await renderPdf([line("sentence", "हिन्दी")], { title: "t" }));
    expect([...text.trim()].filter((c) => c === "ह")).toHaveLength(1);
  });

  it("renders a document whose recorded language is no language tag", async () => {
    // Non-ASCII letters and a NUL make this a malformed tag, the kind on which the Intl
    // constructors throw a RangeError. Rendering has to get past it.
    const pdf = await renderPdf([line("sentence", "Hello हिन्दी")], { title: "t", language: "ñé\u0000" });
    expect(await pdfText(pdf)).toContain("Hello");
  });

  it("renders an empty document as one blank page", async () => {
    const pdf = await renderPdf([], { title: "Empty" });
    expect(await pageCount(pdf)).toBe(1);
  });
});

describe("line layout", () => {
  const width = 120;
  it.each([
    ["words separated by spaces", "The quick brown fox jumps over the lazy dog again and again"],
    ["Chinese without spaces", "这是一个很长的中文句子，用来测试换行是否正确，而且不会丢字。"],
    ["Thai without spaces", "ภาษาไทยไม่มีช่องว่างระหว่างคำแต่ต้องตัดบรรทัดให้ถูกต้อง"],
    ["one word wider than the line", "x".repeat(80)],
    ["a right-to-left word wider than the line", "استقلاليتهم".repeat(12)],
  ])("wraps %s within the width and loses nothing", (_name, text) => {
    const { lines } = layoutParagraph(text, { size: 11, bold: false }, width, undefined);
    expect(lines.length).toBeGreaterThan(1);
    // The extra hundredth absorbs floating-point rounding from adding up glyph widths.
    for (const l of lines) expect(l.width).toBeLessThanOrEqual(width + 0.01);
    // Segments come in display order. Joining them restores the written order here because each
    // sample runs in one direction only. Whitespace is ignored on both sides, as a line break may
    // fall on a space.
    const joined = lines.map((l) => l.segments.map((s) => s.text).join("")).join("");
    expect(joined.replace(/\s/g, "")).toBe(text.replace(/\s/g, ""));
  });

  it("cuts an endless run without spaces by width, a window at a time", () => {
    const text = `${"abcdefghij".repeat(20_000)} end`;
    const { lines } = layoutParagraph(text, { size: 11, bold: false }, 400, undefined);
    expect(lines.length).toBeGreaterThan(300);
    // The last two lines are exempt, since the end of the run and the final word may be short.
    // Every other line must fill more than 390 of the 400 units, so a seam between two windows may
    // not show up as a short line.
    for (const l of lines.slice(0, -2)) expect(l.width).toBeGreaterThan(390);
    for (const l of lines) expect(l.width).toBeLessThanOrEqual(400.01);
    const joined = lines.map((l) => l.segments.map((s) => s.text).join("")).join("");
    expect(joined.replace(/\s/g, "")).toBe(text.replace(/\s/g, ""));
  });

  // A width of 1000 keeps these short texts on one line, so the first line holds all segments,
  // listed from left to right as displayed.
  const segments = (text: string) =>
    layoutParagraph(text, { size: 11, bold: false }, 1000, undefined).lines[0]?.segments.map((s) => s.text);

  it("draws emoji from the emoji face but keeps spaces and text symbols in the text face", () => {
    const fonts = (text: string) =>
      layoutParagraph(text, { size: 11, bold: false }, 1000, undefined).lines[0]?.segments.map((s) => [
        s.text,
        s.font.name,
      ]);
    // The thumb and its skin-tone modifier must stay in one segment, and the digit 1 moves to the
    // emoji face only because it is part of a keycap sequence; the digits of "2024" below stay in
    // the text face.
    expect(fonts("ok 👍🏽 ok 1️⃣")).toEqual([
      ["ok ", "latin-regular"],
      ["👍🏽", "emoji-regular"],
      [" ok ", "latin-regular"],
      ["1️⃣", "emoji-regular"],
    ]);
    expect(fonts("© 2024 ™")).toEqual([["© 2024 ™", "latin-regular"]]);
  });

  it("orders runs for display: a right-to-left line reads from the right, digits stay left to right", () => {
    // Left-to-right line with an Arabic phrase: the phrase stays in place, as written.
    expect(segments("abc مرحبا def")?.join("")).toBe("abc مرحبا def");
    // Right-to-left line: the Latin word ends up leftmost.
    const rtl = segments("مرحبا abc") ?? [];
    expect(rtl[0]).toBe("abc");
    // The space takes the direction of the line and so belongs to the Arabic run. It stays at the
    // end of the string because a segment keeps its text in logical order, whatever way it is
    // drawn.
    expect(rtl[rtl.length - 1]).toBe("مرحبا ");
    // Arabic-Indic digits read left to right: they go to the left of the word before them, unreversed.
    expect(segments("رقم ١٢٣")).toEqual(["١٢٣", "رقم "]);
    // In a right-to-left line the word has embedding level 1 and the digits level 2. Even levels
    // read left to right, hence false for the digits, which are displayed first, and true for the
    // word.
    expect(
      layoutParagraph("رقم ١٢٣", { size: 11, bold: false }, 1000, undefined).lines[0]?.segments.map(
        (s) => s.rtl,
      ),
    ).toEqual([false, true]);
  });
});

describe("DOCX", () => {
  // A Word file is a zip archive of XML parts. An absent part throws with its name instead of
  // yielding an empty string that negative checks would accept.
  async function xml(docx: Buffer, name: string): Promise<string> {
    const file = unzipSync(new Uint8Array(docx))[name];
    if (!file) throw new Error(`${name} missing`);
    return new TextDecoder().decode(file);
  }

  it("uses the Title and heading styles, real lists, and reads back in order", async () => {
    const docx = await renderDocx(report, { title: "Quarterly report" });
    // Heading 1 also becomes an h1, so the title is given a class of its own to tell the two
    // styles apart.
    const { value: html } = await mammoth.convertToHtml(
      { buffer: docx },
      { styleMap: ["p[style-name='Title'] => h1.title:fresh"] },
    );
    expect(html).toContain('<h1 class="title">Quarterly report</h1>');
    expect(html).toContain("<h1>Summary</h1>");
    expect(html).toContain("<h2>Details</h2>");
    expect(html).toContain("<ul><li>Apples</li><li>Pears</li></ul>");
    expect(html).toContain("<ol><li>Plan the launch</li><li>Hire two people</li></ol>");
    const { value: raw } = await mammoth.extractRawText({ buffer: docx });
    expectInOrder(
      raw,
      report.map((l) => l.text),
    );
  });

  it("gives each numbered list its own numbering instance that restarts", async () => {
    const docx = await renderDocx(report, { title: "r" });
    const body = await xml(docx, "word/document.xml");
    // Looks backwards from the paragraph's text for its numbering id. Cutting the XML off at that
    // text keeps the ids of later paragraphs out of the match.
    const numIds = (para: string) => {
      const at = body.indexOf(para);
      const before = body.slice(body.lastIndexOf("<w:p>", at) === -1 ? 0 : body.lastIndexOf("<w:p", at), at);
      return /<w:numId w:val="(\d+)"\/>/.exec(before)?.[1];
    };
    const first = numIds("Plan the launch");
    expect(numIds("Hire two people")).toBe(first);
    const second = numIds("Open the shop");
    // Without this check an item that had no numbering at all would pass the next line, as
    // undefined differs from the first id.
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    const numbering = await xml(docx, "word/numbering.xml");
    // Both lists start at 1 and therefore share one numbering definition, "numbers-1". Only the
    // override in each instance makes the second list count from 1 again.
    for (const id of [first, second]) {
      const num = new RegExp(`<w:num w:numId="${id}"[^>]*>([\\s\\S]*?)</w:num>`).exec(numbering)?.[1] ?? "";
      expect(num).toMatch(/<w:startOverride w:val="1"\/>/);
    }
  });

  it("marks right-to-left paragraphs and runs", async () => {
    const docx = await renderDocx([line("sentence", "Left to right."), line("sentence", "שלום עולם abc")], {
      title: "r",
    });
    const body = await xml(docx, "word/document.xml");
    const paras = body.split("</w:p>");
    const ltr = paras.find((p) => p.includes("Left to right.")) ?? "";
    const rtl = paras.find((p) => p.includes("שלום")) ?? "";
    expect(ltr).not.toContain("<w:bidi");
    expect(rtl).toContain("<w:bidi/>");
    expect(rtl).toMatch(/<w:rtl\/>[\s\S]*שלום עולם/);
  });
});

describe("every format", () => {
  // A stray break or control character must neither split a line nor make the file unreadable.
  const messy = [line("sentence", "one\ntwo\u0001 three\ud800"), line("sentence", "next")];

  it("keeps a line with a break or control characters on one line", async () => {
    // The newline turns into a space, the control character leaves no trace, and the unpaired
    // surrogate, which UTF-8 cannot encode, comes out as U+FFFD.
    expect(renderTxt(messy).toString("utf8")).toBe("one two three\ufffd\nnext\n");
    const { value } = await mammoth.extractRawText({ buffer: await renderDocx(messy, { title: "m" }) });
    expect(value).toContain("one two three");
    expectInOrder(await pdfText(await renderPdf(messy, { title: "m" })), ["one two three", "next"]);
  });
});

describe("TXT", () => {
  it("writes UTF-8 text, one line per line", () => {
    const txt = renderTxt([
      line("mainTitle", "Título"),
      line("sentence", ""),
      line("listItem", "中文 · עברית"),
    ]);
    // An empty line keeps its own line break, and a list item is written without any marker.
    expect(txt.toString("utf8")).toBe("Título\n\n中文 · עברית\n");
    // No lines give zero bytes, not a lone newline.
    expect(renderTxt([]).length).toBe(0);
  });
});

describe("render pool", () => {
  it("renders queued exports in a worker thread, each answered with its own file", async () => {
    // A single worker forces the second and third export to wait in the queue.
    const pool = new RenderPool({ size: 1 });
    try {
      const texts = ["first", "second", "third"];
      const files = await Promise.all(
        texts.map((t) => pool.render("txt", [line("sentence", t)], { title: t })),
      );
      // Promise.all keeps the order of the requests, so this proves that each caller got its own
      // file, not the order in which they were finished.
      expect(files.map((f) => f.bytes.toString("utf8"))).toEqual(["first\n", "second\n", "third\n"]);
      const pdf = await pool.render("pdf", report, { title: "r" });
      expectInOrder(await pdfText(pdf.bytes), ["Quarterly report", "The end."]);
    } finally {
      await pool.close();
    }
  });

  it("counts a task's time from its queueing, so a task stuck behind a long one fails in time", async () => {
    const pool = new RenderPool({ size: 1, timeoutMs: 300 });
    try {
      const long = Array.from({ length: 20_000 }, (_, i) =>
        line("sentence", `Line ${i} of a long document.`),
      );
      // Catching at once turns the failure into a value; otherwise the rejection would go
      // unhandled while the test is still waiting for the queued export.
      const first = pool.render("pdf", long, { title: "long" }).catch((e: unknown) => e);
      const queued = await pool
        .render("txt", [line("sentence", "short")], { title: "s" })
        .catch((e: unknown) => e);
      // The short text needs nowhere near 300 ms to render. It can time out only because its clock
      // was already running while the long PDF held the one worker; a clock started on reaching
      // the worker would have let it succeed.
      expect((queued as RenderError).timedOut).toBe(true);
      expect(((await first) as RenderError).timedOut).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it("gives a free worker to the owner whose turn it is, not to the oldest task", async () => {
    const pool = new RenderPool({ size: 1 });
    try {
      const done: string[] = [];
      const ask = (owner: string, name: string) =>
        pool.render("txt", [line("sentence", name)], { title: name }, owner).then(() => done.push(name));
      await Promise.all([ask("alice", "a1"), ask("alice", "a2"), ask("alice", "a3"), ask("bob", "b1")]);
      // The queue is a1, a2, a3, b1. After a1 the turn passes to bob, so b1 overtakes alice's two
      // older tasks, which then follow in their own order.
      expect(done).toEqual(["a1", "b1", "a2", "a3"]);
    } finally {
      await pool.close();
    }
  });

  it("ends a worker once idle, and starts one again for the next export", async () => {
    const pool = new RenderPool({ size: 1, idleMs: 20 });
    try {
      await pool.render("txt", [line("sentence", "a")], { title: "a" });
      // The worker ends some time after the 20 ms of idleness, so the count is polled instead of
      // read once.
      await expect.poll(() => pool.workers).toBe(0);
      const again = await pool.render("txt", [line("sentence", "b")], { title: "b" });
      expect(again.bytes.toString("utf8")).toBe("b\n");
    } finally {
      await pool.close();
    }
  });

  it("fails only the export whose worker runs out of its heap, naming the cap", async () => {
    // A heap of 4 MB is too small for rendering a PDF, so the worker dies while at work.
    const pool = new RenderPool({ size: 1, memoryMb: 4 });
    try {
      const err = await pool.render("pdf", report, { title: "r" }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(RenderError);
      // Running out of memory has to be distinguishable from running out of time, although both
      // arrive as a RenderError.
      expect((err as RenderError).timedOut).toBe(false);
      expect(pool.workers).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it("fails a render that overruns its time and refuses work once closed", async () => {
    const pool = new RenderPool({ size: 1, timeoutMs: 1 });
    const err = await pool.render("pdf", report, { title: "r" }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RenderError);
    expect((err as RenderError).timedOut).toBe(true);
    await pool.close();
    // A closed pool must reject the promise; an export accepted now would have no worker to settle
    // it.
    await expect(pool.render("txt", [], { title: "x" })).rejects.toThrow(/closed/);
  });
});

describe("exporter", () => {
  it("renders Word and text files while every PDF worker is busy", async () => {
    // The render promise never settles, which stands for a PDF worker that stays busy. Closing
    // still resolves, or the exporter's own close would hang the test.
    const stuck: Renderer = { render: () => new Promise(() => {}), close: async () => {} };
    const exporter = new Exporter({ pdf: stuck });
    try {
      const who = { hashedId: "h" };
      // Never awaited, as it cannot finish. It occupies one of the user's two default slots for
      // the rest of the test.
      void exporter.render(who, "pdf", report, { title: "r" });
      // The Word export finds one export under way and takes the second slot. Plain text returns
      // before admission is checked, so it passes even with both slots taken.
      const [docx, txt] = await Promise.all([
        exporter.render(who, "docx", report, { title: "r" }),
        exporter.render(who, "txt", report, { title: "r" }),
      ]);
      expect((await mammoth.extractRawText({ buffer: docx.bytes })).value).toContain("Quarterly report");
      expect(txt.bytes.toString("utf8")).toMatch(/^Quarterly report\n/);
    } finally {
      await exporter.close();
    }
  });
});

describe("the glyph forms of Han characters", () => {
  it.each([
    ["ja-JP", "ja", "jp"],
    ["KO", "ko", "kr"],
    // Konkani's code starts with Korean's; the whole code names the language, so the text decides.
    ["kok", "zh", "sc"],
    ["", "zh", "sc"],
  ])("for a document recorded as %j follow %j", (recorded, language, face) => {
    // Case and region are ignored, so "ja-JP" gives "ja" and "KO" gives "ko". For "kok" and the
    // empty record the text decides, and Han characters without kana or Hangul count as Chinese.
    expect(writingLanguage(["漢字"], recorded)).toBe(language);
    expect(hanFace(writingLanguage(["漢字"], recorded))).toBe(face);
  });
});
