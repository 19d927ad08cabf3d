/*
 * Checks what extraction makes of whole files. Most cases build or load a document, hand its bytes
 * and a file name to extractLines, and compare the lines, or the failure code, with what is
 * expected. Several take their input from renderExport, which ties exporter and extractor
 * together: a change in either can break them. The later groups go through ExtractPool, which
 * starts real child processes and reports failures as resolved outcomes instead of rejections.
 * Those cases close their pool in a finally block, so no reading process is left behind when an
 * assertion fails.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  Document,
  EndnoteReferenceRun,
  FootnoteReferenceRun,
  LevelFormat,
  Packer,
  Paragraph,
  TextRun,
} from "docx";
import { describe, expect, it } from "vitest";
import { renderExport } from "../export/index.ts";
import { extractLines } from "./extract.ts";
import { ExtractPool } from "./extract_pool.ts";
import { type Line, MAX_LINES } from "./lines.ts";
import { deflateBomb, pdfOf, pdfWithContent, zipOf, zlibBomb } from "./testing.ts";
import { ZipReader } from "./zip_check.ts";

/**
 * Serves as both the exporter's input and the extractor's expected output, so each line must
 * survive the round trip unchanged. The order field carries the number of an ordered item and is 0
 * for the other tags here; "Step two" therefore has to come back as 2, with its number taken out
 * of the text.
 */
const STRUCTURED: Line[] = [
  { text: "Quarterly Report", tag: "mainTitle", order: 0 },
  { text: "Summary", tag: "header", order: 0 },
  { text: "Sales grew in every region this quarter, led by the north.", tag: "sentence", order: 0 },
  { text: "Details", tag: "subHeader", order: 0 },
  { text: "First point", tag: "listItem", order: 0 },
  { text: "Second point", tag: "listItem", order: 0 },
  { text: "Step one", tag: "orderedListItem", order: 1 },
  { text: "Step two", tag: "orderedListItem", order: 2 },
  { text: "The end of the report.", tag: "sentence", order: 0 },
];

/**
 * Turns a rejection into its code, so a refusal can be compared like a plain value. A file that is
 * accepted by mistake gives "no failure", and an error without a code gives undefined; neither
 * equals an expected code, so both show up as mismatches.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => "no failure",
    (e: { code?: string }) => e.code,
  );

describe("extracting structure", () => {
  it.each(["docx", "pdf"] as const)(
    "keeps headings, lists with their numbers and paragraphs of a %s",
    async (type) => {
      const file = await renderExport(type, STRUCTURED, { title: "Quarterly Report" });
      expect(await extractLines(file.bytes, `report.${type}`)).toEqual(STRUCTURED);
    },
  );

  it("gives a DOCX's numbered items Word's own numbers: a list's start, and counting on past an interruption", async () => {
    // The orders 3, 4 and 9 cannot come from counting items: after 4, a count would give 5. They
    // come back only if the export records each list's starting number and the extractor reads it.
    const exported = await renderExport(
      "docx",
      [
        { text: "List", tag: "mainTitle", order: 0 },
        { text: "Third", tag: "orderedListItem", order: 3 },
        { text: "Fourth", tag: "orderedListItem", order: 4 },
        { text: "Aside", tag: "sentence", order: 0 },
        { text: "Ninth", tag: "orderedListItem", order: 9 },
      ],
      { title: "List" },
    );
    // All three items share the numbering reference "n", and the plain paragraph between them does
    // not restart it. "Three" must therefore get 3, although it is the first item after the
    // interruption.
    const continued = new Document({
      numbering: {
        config: [
          { reference: "n", levels: [{ level: 0, format: LevelFormat.DECIMAL, text: "%1.", start: 1 }] },
        ],
      },
      sections: [
        {
          children: [
            new Paragraph({ text: "Steps" }),
            new Paragraph({ text: "One", numbering: { reference: "n", level: 0 } }),
            new Paragraph({ text: "Two", numbering: { reference: "n", level: 0 } }),
            new Paragraph({ text: "A note between" }),
            new Paragraph({ text: "Three", numbering: { reference: "n", level: 0 } }),
          ],
        },
      ],
    });
    // Looks at the ordered items alone, so how the surrounding paragraphs are tagged has no effect
    // on this case.
    const numbersOf = async (bytes: Buffer) =>
      (await extractLines(bytes, "list.docx")).filter((l) => l.tag === "orderedListItem").map((l) => l.order);
    expect(await numbersOf(exported.bytes)).toEqual([3, 4, 9]);
    expect(await numbersOf(Buffer.from(await Packer.toBuffer(continued)))).toEqual([1, 2, 3]);
  });

  it("keeps a DOCX that starts with a list whole: no item becomes the title, and the numbers are Word's", async () => {
    // Every item made here belongs to the same list, so "Bop" must continue at 4 after the
    // "Between" paragraph. "Foo" opens the document, where a plain paragraph could be taken for
    // the title; as a list item it has to stay item 1.
    const numbered = (text: string) => new Paragraph({ text, numbering: { reference: "n", level: 0 } });
    const doc = new Document({
      numbering: {
        config: [
          { reference: "n", levels: [{ level: 0, format: LevelFormat.DECIMAL, text: "%1.", start: 1 }] },
        ],
      },
      sections: [
        {
          children: [
            numbered("Foo"),
            numbered("Bar"),
            numbered("Baz"),
            new Paragraph({ text: "Between" }),
            numbered("Bop"),
          ],
        },
      ],
    });
    expect(await extractLines(Buffer.from(await Packer.toBuffer(doc)), "list.docx")).toEqual([
      { text: "Foo", tag: "orderedListItem", order: 1 },
      { text: "Bar", tag: "orderedListItem", order: 2 },
      { text: "Baz", tag: "orderedListItem", order: 3 },
      { text: "Between", tag: "sentence", order: 0 },
      { text: "Bop", tag: "orderedListItem", order: 4 },
    ]);
  });

  // The document's own note numbering, as Word keeps it in the settings part.
  const NOTE_SETTINGS =
    '<w:footnotePr><w:numFmt w:val="lowerLetter"/></w:footnotePr>' +
    '<w:endnotePr><w:numFmt w:val="decimal"/><w:numStart w:val="5"/></w:endnotePr>';
  // Each row ends with the marks expected in the order the body refers to the notes: footnote,
  // endnote, footnote. With null the file stays as packed, giving 1, i, 2. With NOTE_SETTINGS the
  // footnotes become a and b, and the endnote becomes 5 because its decimal count starts there.
  it.each([
    ["Word's own numbering", null, ["1", "i", "2"]],
    ["the numbering the document sets", NOTE_SETTINGS, ["a", "5", "b"]],
  ])(
    "puts a DOCX's footnotes and endnotes after the body as plain lines, marked by %s",
    async (_name, settings, [f1, e1, f2]) => {
      // The ids are crossed on purpose: the body refers to footnote 2 before footnote 1. Marks
      // follow the order of reference and not the id, so "Second footnote." must get the first
      // mark. Were the ids used, this case would swap the two notes.
      const doc = new Document({
        footnotes: {
          1: { children: [new Paragraph("Test footnote.")] },
          2: { children: [new Paragraph("Second footnote.")] },
        },
        endnotes: { 1: { children: [new Paragraph("An endnote.")] } },
        sections: [
          {
            children: [
              new Paragraph({ text: "Notes" }),
              new Paragraph({
                children: [
                  new TextRun("Claimed"),
                  new FootnoteReferenceRun(2),
                  new TextRun(" and checked"),
                  new EndnoteReferenceRun(1),
                  new TextRun(" twice"),
                  new FootnoteReferenceRun(1),
                  new TextRun("."),
                ],
              }),
            ],
          },
        ],
      });
      let bytes: Buffer = Buffer.from(await Packer.toBuffer(doc));
      if (settings) {
        // The packed document is opened again and rebuilt entry by entry, with the note settings
        // put right after the opening tag of word/settings.xml and the other entries copied as
        // read. If that tag were not found, the replacement would change nothing and the expected
        // marks a, 5, b would fail the case.
        const zip = new ZipReader(bytes);
        bytes = zipOf(
          zip.entries.map((e) => {
            const data = zip.read(e.name);
            return {
              name: e.name,
              data:
                e.name === "word/settings.xml"
                  ? Buffer.from(data.toString().replace(/(<w:settings\b[^>]*>)/, `$1${settings}`))
                  : data,
            };
          }),
        );
      }
      // Notes come after the body, with footnotes before endnotes even though the endnote is
      // referred to between the two footnotes. The same mark stands in brackets at the reference
      // and bare at the start of the note, which lets a reader match them.
      expect(await extractLines(bytes, "notes.docx")).toEqual([
        { text: "Notes", tag: "mainTitle", order: 0 },
        { text: `Claimed[${f1}] and checked[${e1}] twice[${f2}].`, tag: "sentence", order: 0 },
        { text: `${f1} Second footnote.`, tag: "sentence", order: 0 },
        { text: `${f2} Test footnote.`, tag: "sentence", order: 0 },
        { text: `${e1} An endnote.`, tag: "sentence", order: 0 },
      ]);
    },
  );

  // Both files were saved once by LibreOffice as Word 97; the numbers are the ones it shows for them.
  it.each([
    [
      "structured.doc",
      [
        { text: "Quarterly Report", tag: "mainTitle", order: 0 },
        { text: "Summary", tag: "header", order: 0 },
        { text: "Sales grew in every region this quarter, led by the north.", tag: "sentence", order: 0 },
        { text: "Details", tag: "subHeader", order: 0 },
        { text: "First point", tag: "listItem", order: 0 },
        { text: "Second point", tag: "listItem", order: 0 },
        // Each item its own list, as the file records them.
        { text: "Step one", tag: "orderedListItem", order: 1 },
        { text: "Step two", tag: "orderedListItem", order: 1 },
        { text: "The end of the report.", tag: "sentence", order: 0 },
      ],
    ],
    [
      "lists.doc",
      [
        { text: "Packing list", tag: "mainTitle", order: 0 },
        { text: "Things to bring on the trip.", tag: "sentence", order: 0 },
        { text: "Passport", tag: "listItem", order: 0 },
        { text: "Tickets", tag: "listItem", order: 0 },
        { text: "Charger", tag: "listItem", order: 0 },
        { text: "Before leaving", tag: "sentence", order: 0 },
        { text: "Water the plants", tag: "orderedListItem", order: 1 },
        { text: "Lock the door", tag: "orderedListItem", order: 2 },
        { text: "Take the bins out", tag: "orderedListItem", order: 3 },
        { text: "On the way", tag: "sentence", order: 0 },
        { text: "Buy a newspaper", tag: "orderedListItem", order: 4 },
        { text: "Call home", tag: "orderedListItem", order: 5 },
        { text: "Find the platform", tag: "orderedListItem", order: 7 },
        { text: "Board the train", tag: "orderedListItem", order: 8 },
        { text: "Have a good trip.", tag: "sentence", order: 0 },
      ],
    ],
  ])(
    "reads a legacy Word file's paragraphs, its headings by their styles and its bulleted and numbered lists (%s)",
    async (name, lines) => {
      // The fixture is located relative to this module, so the case does not depend on the
      // directory the tests are started from.
      const bytes = readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
      expect(await extractLines(bytes, name)).toEqual(lines);
    },
  );

  it("finds a PDF's bold headings, bullets and wrapped paragraphs, and drops its page numbers", async () => {
    // The heading and the paragraph are both 12 points, so only the bold face tells them apart.
    // "2) Pears" has no item 1 before it and must still keep the number 2. The lone "7" is drawn
    // near the foot of the page and must not appear in the result.
    const pdf = await pdfOf((doc) => {
      doc.font("Helvetica-Bold").fontSize(12).text("Opening remarks");
      doc
        .font("Helvetica")
        .text(
          "This paragraph is long enough to wrap over more than one line of the page, so its rows must be joined back into one line of the document.",
        );
      doc.moveDown();
      doc.text("• Apples");
      doc.text("2) Pears");
      doc.text("7", 300, 760, { lineBreak: false });
    });
    expect(await extractLines(pdf, "notes.pdf")).toEqual([
      { text: "Opening remarks", tag: "mainTitle", order: 0 },
      {
        text: "This paragraph is long enough to wrap over more than one line of the page, so its rows must be joined back into one line of the document.",
        tag: "sentence",
        order: 0,
      },
      { text: "Apples", tag: "listItem", order: 0 },
      { text: "Pears", tag: "orderedListItem", order: 2 },
    ]);
  });

  // The rows hold the same text in different encodings, and "ë" is the character that tells them
  // apart: two bytes in UTF-8, but the single byte 0xEB in the last row, which is not valid UTF-8
  // before a line feed. The first row also has blank lines and a CRLF ending, neither of which may
  // leave a trace in the lines.
  it.each([
    ["UTF-8", Buffer.from("# Plan\n\n## Week 1\n- milk\n* eggs\n3. call Zoë\nDone.\r\n", "utf8")],
    [
      "UTF-8 with a mark",
      Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from("# Plan\n## Week 1\n- milk\n* eggs\n3. call Zoë\nDone."),
      ]),
    ],
    [
      "UTF-16 with a mark",
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from("# Plan\n## Week 1\n- milk\n* eggs\n3. call Zoë\nDone.", "utf16le"),
      ]),
    ],
    ["Windows-1252", Buffer.from("# Plan\n## Week 1\n- milk\n* eggs\n3. call Zo\u00eb\nDone.", "latin1")],
  ])("reads a %s text file with its headings and list lines", async (_name, bytes) => {
    expect(await extractLines(bytes, "plan.txt")).toEqual([
      { text: "Plan", tag: "mainTitle", order: 0 },
      { text: "Week 1", tag: "header", order: 0 },
      { text: "milk", tag: "listItem", order: 0 },
      { text: "eggs", tag: "listItem", order: 0 },
      { text: "call Zoë", tag: "orderedListItem", order: 3 },
      { text: "Done.", tag: "sentence", order: 0 },
    ]);
  });

  it("makes a text file's first line its title when it has none", async () => {
    // The first line has no "#" mark, so it becomes the title by its position alone.
    const lines = await extractLines(Buffer.from("Shopping\n- bread\n"), "list.txt");
    expect(lines[0]).toEqual({ text: "Shopping", tag: "mainTitle", order: 0 });
  });
});

describe("reading PDFs", () => {
  const read = (pdf: Buffer) => extractLines(pdf, "read.pdf");
  // Repeats five words in a fixed cycle, so lengths and wrapping are the same on every run. For
  // example, words(7) gives "alpha beta gamma delta epsilon alpha beta".
  const words = (n: number) =>
    Array.from({ length: n }, (_, i) => ["alpha", "beta", "gamma", "delta", "epsilon"][i % 5]).join(" ");

  // One line of each kind, long ones wrapping over several rows, in each script our exports draw.
  it.each([
    ["Latin", "The quick brown fox jumps over the lazy dog", " "],
    ["Greek and Cyrillic", "Καλημέρα κόσμε, привет мир", " "],
    ["Hindi", "यह हिन्दी का अनुच्छेद है जिसमें क्षत्रिय और श्री आते हैं", " "],
    ["Bengali", "আমি বাংলায় গান গাই এবং কবিতা লিখি", " "],
    ["Tamil", "தமிழ் மொழி மிகவும் பழமையானது", " "],
    ["Gujarati", "ગુજરાતી ભાષા", " "],
    ["Kannada", "ಕನ್ನಡ ಭಾಷೆ", " "],
    ["Sinhala", "සිංහල භාෂාව", " "],
    ["Khmer", "ភាសាខ្មែរ", ""],
    ["Myanmar", "မြန်မာဘာသာ", ""],
    ["Thai", "ภาษาไทยเป็นภาษาที่สวยงาม", ""],
    ["Arabic", "مرحبا بالعالم وهذا نص عربي طويل", " "],
    ["Hebrew", "שלום עולם וזה טקסט בעברית", " "],
    ["Chinese", "这是一个中文句子，我们写汉字。", ""],
    ["Japanese", "日本語の文章です。漢字とかなを書きます。", ""],
    ["Korean", "한국어 문장입니다", " "],
    ["Persian, with a zero-width non-joiner", "چهل‌ستون زیبا است", " "],
    ["Vietnamese", "Tiếng Việt có nhiều dấu thanh điệu: lịch Nội", " "],
    ["Amharic", "ሰላም ለዓለም", " "],
    ["Telugu", "తెలుగు భాష", " "],
    ["Malayalam", "മലയാളം ഭാഷ", " "],
    ["Gurmukhi", "ਪੰਜਾਬੀ ਭਾਸ਼ਾ", " "],
    ["Lao", "ພາສາລາວ", ""],
    ["Latin with emoji", "Party time 🎉 with friends 😀", " "],
    ["Arabic with a Latin phrase and a number", "مرحبا بالعالم New York عام 2024", " "],
    ["Urdu", "اردو ایک خوبصورت زبان ہے", " "],
    ["Syriac", "ܠܫܢܐ ܣܘܪܝܝܐ", " "],
    ["Georgian", "ქართული ენა ძალიან ლამაზია", " "],
    ["Armenian", "Հայերեն լեզուն շատ գեղեցիկ է", " "],
    ["Odia", "ଓଡ଼ିଆ ଭାଷା ବହୁତ ସୁନ୍ଦର", " "],
    ["Tibetan, set with tall leading", "བོད་ཀྱི་སྐད་ཡིག", " "],
  ])("reads our own export back line for line in %s", async (_script, text, joiner) => {
    // Twelve copies make the text long enough to wrap over several rows. The joiner is empty for
    // scripts written without spaces between words, so a space added where two rows are joined
    // would make the result differ from the input.
    const long = Array.from({ length: 12 }, () => text).join(joiner);
    const lines: Line[] = [
      { text: "Title", tag: "mainTitle", order: 0 },
      { text, tag: "header", order: 0 },
      { text: long, tag: "sentence", order: 0 },
      { text, tag: "listItem", order: 0 },
      { text: long, tag: "listItem", order: 0 },
      { text, tag: "orderedListItem", order: 1 },
      { text: long, tag: "orderedListItem", order: 2 },
      { text, tag: "subHeader", order: 0 },
      { text, tag: "sentence", order: 0 },
    ];
    const file = await renderExport("pdf", lines, { title: "Title" });
    expect(await read(file.bytes)).toEqual(lines);
  });

  it("puts right-to-left combining marks back after their letters where the reader put them before", async () => {
    // This script is tested apart from the round-trip table because only the order of letters and
    // marks is held here, not the spacing.
    const file = await renderExport("pdf", [{ text: "ދިވެހި ބަސް", tag: "sentence", order: 0 }], { title: "t" });
    const [line] = await read(file.bytes);
    // A combining mark at the start of the text or right after whitespace has no letter to sit on,
    // which means it was left in front of its letter.
    expect(line?.text).not.toMatch(/(^|\s)\p{M}/u);
    // Whitespace is removed before comparing, so the case passes wherever the reader puts spaces,
    // but a lost or misplaced letter or mark still fails it.
    expect(line?.text.replace(/\s/g, "")).toBe("ދިވެހިބަސް");
  });

  it("reads the replacement text of a file whose pages qpdf packed into object streams", async () => {
    const lines: Line[] = [
      { text: "हिन्दी का अनुच्छेद", tag: "mainTitle", order: 0 },
      { text: "ភាសាខ្មែរ និង မြန်မာဘာသာ", tag: "sentence", order: 0 },
    ];
    const dir = mkdtempSync(path.join(tmpdir(), "vellumix-objstm-"));
    try {
      writeFileSync(path.join(dir, "in.pdf"), (await renderExport("pdf", lines, { title: "t" })).bytes);
      // Needs the qpdf program on the path. If it is missing or exits with an error, execFileSync
      // throws and the case fails instead of being skipped.
      execFileSync("qpdf", [
        "--object-streams=generate",
        path.join(dir, "in.pdf"),
        path.join(dir, "out.pdf"),
      ]);
      const packed = readFileSync(path.join(dir, "out.pdf"));
      // Makes sure the packed file really contains object streams. Without this, a qpdf run that
      // left the objects unpacked would let the case pass without testing them.
      expect(packed.includes("/ObjStm")).toBe(true);
      expect(await read(packed)).toEqual(lines);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps every row of a list item that wraps over many rows", async () => {
    const item = words(330);
    const file = await renderExport(
      "pdf",
      [
        { text: "Terms", tag: "mainTitle", order: 0 },
        { text: item, tag: "orderedListItem", order: 1 },
        { text: "short", tag: "orderedListItem", order: 2 },
      ],
      { title: "Terms" },
    );
    // Compares lengths in place of the texts, which keeps a failure readable. The 330 words come
    // to 2045 characters, 66 cycles of 26 letters plus 329 spaces, so a dropped row or a lost
    // space between rows changes the number.
    expect((await read(file.bytes)).map((l) => [l.tag, l.text.length])).toEqual([
      ["mainTitle", 5],
      ["orderedListItem", item.length],
      ["orderedListItem", 5],
    ]);
  });

  it("reads numbered section headings as headings, and the items under them as a list", async () => {
    // Headings and list items begin with the same kind of number here, so size and weight must
    // decide. The bold 16-point "1. Introduction" keeps its number in the text with order 0, while
    // the 11-point "1. A first point" loses it from the text and gets order 1.
    const pdf = await pdfOf((doc) => {
      doc.font("Helvetica-Bold").fontSize(20).text("A study");
      doc.fontSize(16).text("1. Introduction");
      doc.font("Helvetica").fontSize(11).text("Some words of the first section.");
      doc.text("1. A first point");
      doc.text("2. A second point");
      doc.font("Helvetica-Bold").fontSize(16).text("2. Method");
      doc.font("Helvetica").fontSize(11).text("More words.");
    });
    expect(await read(pdf)).toEqual([
      { text: "A study", tag: "mainTitle", order: 0 },
      { text: "1. Introduction", tag: "header", order: 0 },
      { text: "Some words of the first section.", tag: "sentence", order: 0 },
      { text: "A first point", tag: "orderedListItem", order: 1 },
      { text: "A second point", tag: "orderedListItem", order: 2 },
      { text: "2. Method", tag: "header", order: 0 },
      { text: "More words.", tag: "sentence", order: 0 },
    ]);
  });

  it("drops running heads and feet repeated on every page, and keeps text that only looks like one", async () => {
    const pdf = await pdfOf((doc) => {
      for (let p = 1; p <= 4; p++) {
        if (p > 1) doc.addPage();
        // The head is identical on all four pages.
        doc.font("Helvetica").fontSize(9).text("Annual report 2026", 72, 30, { lineBreak: false });
        // The foot changes from page to page but rises in step with it, from 11 to 14, so
        // comparing the text literally would not be enough to recognise it as repeated.
        doc.text(`Chapter one · ${p + 10}`, 72, 760, { lineBreak: false });
        // A heading at the top of two pages, numbered but not in step with them.
        if (p % 2 === 0) doc.fontSize(11).text(`Part ${p * 3}`, 72, 60, { lineBreak: false });
        // This text also counts up with the page, yet it stands in the body at 200 points and must
        // be kept. Together with "Part 6" and "Part 12" it guards against dropping lines merely
        // because they contain changing numbers.
        doc.fontSize(11).text(`Page ${p} body text stands here.`, 72, 200);
      }
    });
    expect((await read(pdf)).map((l) => l.text)).toEqual([
      "Page 1 body text stands here.",
      "Part 6",
      "Page 2 body text stands here.",
      "Page 3 body text stands here.",
      "Part 12",
      "Page 4 body text stands here.",
    ]);
  });

  it("reads a word processor's layout: items wrapping back under their number, one-line paragraphs, raised note numbers", async () => {
    const full = words(15);
    const pdf = await pdfOf((doc) => {
      doc.font("Helvetica").fontSize(10);
      const rows: Array<[string, number]> = [
        [full, 72],
        [`${words(6)}.`, 72],
        ["A short paragraph.", 72],
        ["Another one.", 72],
      ];
      // The rows are 11.5 points apart and start at the same margin, so neither a gap nor an
      // indent shows where a paragraph ends. The first row fills the line and is joined to the
      // second; the short rows after it must stay separate paragraphs.
      for (const [i, [t, x]] of rows.entries()) doc.text(t, x, 72 + i * 11.5, { lineBreak: false });
      // The number at the margin, the text at a tab, its next row back at the margin.
      doc.text("1.", 72, 150, { lineBreak: false });
      doc.text(words(12), 108, 150, { lineBreak: false });
      // This row sits one line step below the item, 150 + 11.5, but at the margin where the number
      // stands and not under the item's text at 108. It must still be joined to item 1 and not
      // start a paragraph.
      doc.text(full, 72, 161.5, { lineBreak: false });
      doc.text("2.", 72, 173, { lineBreak: false });
      doc.text("Second.", 108, 173, { lineBreak: false });
      // The note number is smaller and set 2 points higher than its text, and has no dot after it.
      // The two pieces must become the one sentence "1 A note at the foot." and not an ordered
      // item.
      doc.fontSize(6).text("1", 72, 700, { lineBreak: false });
      doc.fontSize(10).text("A note at the foot.", 75, 702, { lineBreak: false });
    });
    expect((await read(pdf)).map((l) => [l.tag, l.text])).toEqual([
      ["mainTitle", `${full} ${words(6)}.`],
      ["sentence", "A short paragraph."],
      ["sentence", "Another one."],
      ["orderedListItem", `${words(12)} ${full}`],
      ["orderedListItem", "Second."],
      ["sentence", "1 A note at the foot."],
    ]);
  });

  it("joins TeX's spacing accents to their letters, in either order", async () => {
    const pdf = await pdfOf((doc) => {
      doc.font("Helvetica").fontSize(12);
      // As TeX sets them: each accent drawn first, centred over the letter drawn after it.
      const pieces: Array<[string, number]> = [
        ["prot", 72],
        ["\u00b4", 94],
        ["e", 92.68],
        ["g", 99.35],
        ["\u00b4", 107.35],
        ["e", 106.02],
      ];
      // The accent at 94 lies over the "e" that starts at 92.68 and ends where "g" begins, at
      // 99.35. Position therefore says which letter it belongs to, although it is drawn before
      // that letter.
      for (const [t, x] of pieces) doc.text(t, x, 100, { lineBreak: false });
      // As other readers order them: each accent after its letter.
      doc.text("prote\u00b4ge\u00b4 and na\u00a8ive, but code `ls` stays", 72, 300, { lineBreak: false });
    });
    // The backtick can also stand for a grave accent, so the ones around "ls" check that joining
    // accents leaves ordinary punctuation alone.
    expect((await read(pdf)).map((l) => l.text)).toEqual([
      "protégé",
      "protégé and naïve, but code `ls` stays",
    ]);
  });
});

describe("refusing files", () => {
  // The parts that mark an archive as a Word document. The oversized and overfull archives include
  // them because an archive without them is refused with the same IFT code, which would hide the
  // reason being tested.
  const docxParts = [
    { name: "[Content_Types].xml", data: Buffer.from("<Types/>") },
    { name: "word/document.xml", data: Buffer.from("<w:document/>") },
  ];
  // Files are given as functions, so each is built when its own case runs and not while the tests
  // are being collected. IFT is expected where the content cannot be used, and LT6 where a
  // readable file has too many lines or pages.
  it.each<[string, () => Promise<Buffer> | Buffer, string, string]>([
    ["a broken PDF", () => Buffer.from("%PDF-1.7\n1 0 obj <</Type /Catalog"), "broken.pdf", "IFT"],
    [
      "a password-protected PDF",
      () => pdfOf((d) => d.text("secret"), { userPassword: "pw" }),
      "locked.pdf",
      "IFT",
    ],
    [
      "a PDF without a text layer",
      () => pdfOf((d) => d.rect(50, 50, 200, 100).fill("#336699")),
      "scan.pdf",
      "IFT",
    ],
    [
      "a zip bomb",
      () =>
        zipOf([
          ...docxParts,
          { name: "word/media/big.bin", data: Buffer.alloc(1000), declaredSize: 0xfffffff0 },
        ]),
      "bomb.docx",
      "IFT",
    ],
    [
      "an archive of too many entries",
      () => zipOf([...docxParts, ...Array.from({ length: 5001 }, (_, i) => ({ name: `x/${i}` }))]),
      "many.docx",
      "IFT",
    ],
    [
      "a zip that is not a Word document",
      () => zipOf([{ name: "readme.txt", data: Buffer.from("hi") }]),
      "archive.docx",
      "IFT",
    ],
    ["an image", () => Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"), "photo.png", "IFT"],
    ["text named as a PDF", () => Buffer.from("just some words"), "words.pdf", "IFT"],
    ["binary bytes named as text", () => Buffer.from([0x00, 0x01, 0x02, 0x41]), "data.txt", "IFT"],
    ["an empty text file", () => Buffer.from("\n \n"), "empty.txt", "IFT"],
    ["a text file over the line limit", () => Buffer.from("line\n".repeat(MAX_LINES + 1)), "long.txt", "LT6"],
    [
      "a PDF over the page limit",
      () =>
        pdfOf((d) => {
          // The document already has its first page before the loop, so 300 additions make 301
          // pages.
          for (let i = 0; i < 300; i++) d.addPage();
        }),
      "long.pdf",
      "LT6",
    ],
  ])("fails %s", async (_name, make, fileName, code) => {
    // The file is built before failure() is called, so an error while making it fails the case
    // outright and cannot pass for a refusal by the extractor.
    expect(await failure(extractLines(await make(), fileName))).toBe(code);
  });
});

describe("the extraction pool", () => {
  /** The environment of this process's reading processes, from their own records. */
  const readerEnvironments = () =>
    readdirSync("/proc")
      .filter((pid) => /^\d+$/.test(pid))
      .flatMap((pid) => {
        // A process can end between the directory listing and these reads. The resulting error
        // means only that it is no longer there, so it counts as no match.
        try {
          const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
          // The process name stands in parentheses and may itself contain spaces or brackets, so
          // fields are counted from after the last ")". For "42 (node) S 17 ..." the rest is "S 17
          // ...", and index 1 gives 17, the parent's id.
          const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
          if (
            parent !== process.pid ||
            !readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("extract_worker")
          )
            return [];
          return [readFileSync(`/proc/${pid}/environ`, "utf8").split("\0")];
        } catch {
          return [];
        }
      });

  // Runs on Linux only, because the environment of the reading process is read from /proc.
  it.runIf(process.platform === "linux")(
    "gives the reading process none of the server's settings",
    async () => {
      // Must be set before the first extract call, since the pool starts its process then and
      // builds the environment at that moment.
      process.env.VELLUMIX_PROBE_SECRET = "not for readers";
      const pool = new ExtractPool();
      try {
        expect(await pool.extract(Buffer.from("x"), "a.txt")).toMatchObject({ ok: true });
        const envs = readerEnvironments();
        // The pool's default size is 1, and its process stays idle for a while after a file, so it
        // is still there to inspect. Requiring exactly one match keeps the next check from looking
        // at nothing or at the wrong process.
        expect(envs.length).toBe(1);
        expect(envs[0]?.some((v) => v.startsWith("VELLUMIX_PROBE_SECRET="))).toBe(false);
      } finally {
        delete process.env.VELLUMIX_PROBE_SECRET;
        await pool.close();
      }
    },
  );

  it("reads files in a worker and turns a file that overruns its time into an over-the-limits failure", async () => {
    const pool = new ExtractPool({ timeoutMs: 30_000 });
    try {
      expect(await pool.extract(Buffer.from("# Hi\ntext"), "a.txt")).toMatchObject({
        ok: true,
        lines: [
          { text: "Hi", tag: "mainTitle", order: 0 },
          { text: "text", tag: "sentence", order: 0 },
        ],
      });
      // A file the reader refuses comes back as an ordinary reply with a code. The process did not
      // crash, so it is replaced only if it grew too much.
      expect(await pool.extract(Buffer.from("%PDF-broken"), "b.pdf")).toMatchObject({
        ok: false,
        code: "IFT",
      });
    } finally {
      await pool.close();
    }
    // A limit shorter than any worker start: the file is cut off, and the next one gets a fresh worker.
    const strict = new ExtractPool({ timeoutMs: 1 });
    try {
      // The timer starts when the file is assigned, before the process is ready, so start-up
      // counts towards the limit. After 1 ms the process is stopped and the file gets LT6 without
      // ever having been sent.
      expect(await strict.extract(Buffer.from("x"), "a.txt")).toMatchObject({ ok: false, code: "LT6" });
    } finally {
      await strict.close();
    }
  });
});

describe("bounded memory", () => {
  const mb = (bytes: number) => bytes / 2 ** 20;
  const wordParts = [{ name: "[Content_Types].xml", data: Buffer.from("<Types/>") }];

  it.each<[string, Buffer, string]>([
    [
      "a DOCX entry that inflates far past the size its archive declares",
      zipOf([...wordParts, { name: "word/document.xml", deflated: deflateBomb(400), declaredSize: 4096 }]),
      "lying.docx",
    ],
    [
      "a PDF whose compressed content stream inflates to gigabytes",
      pdfWithContent(zlibBomb(2048), ["FlateDecode"]),
      "bomb.pdf",
    ],
  ])("stops inflating %s at the limit", async (_name, bytes, fileName) => {
    const pool = new ExtractPool();
    try {
      // The outcome carries memory figures only when the reader itself replied. If the process had
      // died instead, there would be no peak to compare and the case would fail, so passing shows
      // that the reader stopped inflating on its own.
      const outcome = await pool.extract(bytes, fileName);
      expect(outcome).toMatchObject({ ok: false, code: "IFT", message: expect.stringMatching(/size limit/) });
      // The reader's own peak: its modules and one budget of inflated bytes, not the bomb's size.
      expect(outcome.memory?.peakRssMb).toBeLessThan(400);
    } finally {
      await pool.close();
    }
  });

  it("fails a file whose decoding passes the process's memory, and the next file gets a fresh process", async () => {
    // Hex-encoded, the bomb hides from the stream check: only the reading process's limit stops it.
    const hidden = pdfWithContent(Buffer.from(zlibBomb(1024).toString("hex")), [
      "ASCIIHexDecode",
      "FlateDecode",
    ]);
    // Taken before the pool exists, as the baseline for the growth check at the end.
    const rss = process.memoryUsage.rss();
    // The value is both the heap cap and, on Linux, the address space allowed beyond what the
    // loaded process already holds, so 64 lets the limit be reached quickly.
    const pool = new ExtractPool({ maxMemoryMb: 64 });
    try {
      // The message is the same whichever way memory runs out: a reader that catches the failed
      // allocation has its error reworded by the worker, and a process that dies is recognised by
      // the pool from its stderr or its signal.
      expect(await pool.extract(hidden, "hidden.pdf")).toMatchObject({
        ok: false,
        code: "IFT",
        message: "Reading the file needed more memory than allowed",
      });
      // When a process dies, its slot is removed before the file's outcome is settled, so this
      // call finds no free slot and starts a new process.
      expect(await pool.extract(Buffer.from("# Next\nfile"), "next.txt")).toMatchObject({ ok: true });
    } finally {
      await pool.close();
    }
    // Measures this process and not the reader: the inflated data must have stayed in the child,
    // leaving growth here under 100 MB.
    expect(mb(process.memoryUsage.rss() - rss)).toBeLessThan(100);
  });
});
