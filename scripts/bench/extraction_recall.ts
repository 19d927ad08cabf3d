// Word recall and order of PDF extraction against poppler's pdftotext, on PDFs made here: our own
// export of a document in many scripts, a pdfkit document with running heads and feet, and (when
// LibreOffice is installed) LibreOffice's PDF of a Word document with headers, footers, footnotes and
// lists. Running heads, feet and page numbers, which extraction drops on purpose, are left out of
// pdftotext's words. Target: recall and order (longest common subsequence) at least 99 %.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  AlignmentType,
  Document,
  Footer,
  FootnoteReferenceRun,
  Header,
  HeadingLevel,
  Packer,
  PageNumber,
  Paragraph,
  TextRun,
} from "docx";
import { renderExport } from "../../server/src/export/index.ts";
import { extractLines } from "../../server/src/extraction/extract.ts";
import type { Line } from "../../server/src/extraction/lines.ts";
import { pdfOf } from "../../server/src/extraction/testing.ts";

const TARGET = 99;
let seed = 7;
/**
 * A fixed seed makes the same texts on every run, so figures can be compared between runs. The
 * state is shared by every generator here: an added draw or a changed order of documents alters
 * all text made after it. Results lie from 0 up to but not including 1, which keeps the index into
 * syllables in range. The first draw is 1282168116 / 2147483648, about 0.597, giving a word of 1 +
 * floor(1.79) = 2 syllables.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const syllables = [
  "ka",
  "lo",
  "mi",
  "ter",
  "son",
  "ar",
  "vel",
  "quo",
  "ni",
  "des",
  "ra",
  "pu",
  "ex",
  "tan",
  "bri",
];
const word = () =>
  Array.from(
    { length: 1 + Math.floor(random() * 3) },
    () => syllables[Math.floor(random() * syllables.length)],
  ).join("");
const sentence = (n: number) => `${Array.from({ length: n }, word).join(" ")}.`;

const SCRIPTS = [
  "यह हिन्दी का अनुच्छेद है जिसमें क्षत्रिय और श्री आते हैं",
  "আমি বাংলায় গান গাই এবং কবিতা লিখি",
  "தமிழ் மொழி மிகவும் பழமையானது",
  "مرحبا بالعالم وهذا نص عربي طويل",
  "שלום עולם וזה טקסט בעברית",
  "这是一个中文句子，我们写汉字。",
  "日本語の文章です。漢字とかなを書きます。",
  "한국어 문장입니다",
  "Καλημέρα κόσμε, привет мир",
];

function exportLines(): Line[] {
  const lines: Line[] = [{ text: "A document in many scripts", tag: "mainTitle", order: 0 }];
  for (const [i, text] of SCRIPTS.entries()) {
    lines.push({ text: `Part ${i + 1}`, tag: "header", order: 0 });
    lines.push({ text: sentence(70), tag: "sentence", order: 0 });
    // Six copies make a paragraph of the script; the same text stands once more below as a short
    // numbered item.
    lines.push({ text: Array.from({ length: 6 }, () => text).join(" "), tag: "sentence", order: 0 });
    lines.push({ text: sentence(40), tag: "orderedListItem", order: 1 });
    lines.push({ text, tag: "orderedListItem", order: 2 });
    lines.push({ text: sentence(30), tag: "listItem", order: 0 });
  }
  return lines;
}

function pdfkitDocument(): Promise<Buffer> {
  return pdfOf((doc) => {
    for (let p = 1; p <= 6; p++) {
      if (p > 1) doc.addPage();
      // With lineBreak off, pdfkit bypasses its line wrapper, the part that starts a new page when
      // text passes the bottom margin. Head and foot are thus put at fixed places without moving
      // the body to another page.
      doc.font("Helvetica").fontSize(9).text("A running head", 72, 30, { lineBreak: false });
      doc.text(`Page ${p} of 6`, 260, 760, { lineBreak: false });
      // The explicit position brings the cursor back up from the foot; the calls after it give
      // only a width and flow on from here.
      doc.fontSize(11).text(sentence(120), 72, 90, { width: 440 });
      doc.moveDown();
      // The second item has 50 words, enough to wrap, so an item continued over several rows is
      // tested between two short ones.
      for (let i = 1; i <= 3; i++) doc.text(`${i}. ${sentence(i === 2 ? 50 : 8)}`, { width: 440 });
      doc.moveDown();
      doc.text(sentence(90), { width: 440 });
    }
  });
}

async function libreOfficePdf(dir: string): Promise<Buffer | null> {
  const children: Paragraph[] = [new Paragraph({ text: "Field notes", heading: HeadingLevel.TITLE })];
  for (let s = 1; s <= 5; s++) {
    children.push(new Paragraph({ text: `${s}. A section`, heading: HeadingLevel.HEADING_1 }));
    // Paragraphs of 60, 69, 78 and 87 words. The second one in section s refers to footnote s, so
    // the section numbers must match the footnote keys 1 to 5 defined below.
    for (let p = 0; p < 4; p++)
      children.push(
        new Paragraph({
          children: [new TextRun(sentence(60 + p * 9)), ...(p === 1 ? [new FootnoteReferenceRun(s)] : [])],
        }),
      );
    for (let i = 0; i < 3; i++)
      children.push(new Paragraph({ text: sentence(i === 1 ? 45 : 8), bullet: { level: 0 } }));
  }
  const docx = new Document({
    footnotes: Object.fromEntries(
      Array.from({ length: 5 }, (_, i) => [i + 1, { children: [new Paragraph(sentence(8))] }]),
    ),
    sections: [
      {
        headers: { default: new Header({ children: [new Paragraph("Field notes, a running head")] }) },
        footers: {
          default: new Footer({
            children: [
              new Paragraph({
                alignment: AlignmentType.CENTER,
                children: [new TextRun({ children: ["Page ", PageNumber.CURRENT] })],
              }),
            ],
          }),
        },
        children,
      },
    ],
  });
  const source = path.join(dir, "notes.docx");
  writeFileSync(source, Buffer.from(await Packer.toBuffer(docx)));
  try {
    // A profile inside the temporary directory keeps the conversion apart from the user's own
    // LibreOffice settings and is removed with it. A missing program, a failed conversion or one
    // longer than two minutes ends in null.
    execFileSync(
      "soffice",
      [
        `-env:UserInstallation=file://${dir}/profile`,
        "--headless",
        "--convert-to",
        "pdf",
        "--outdir",
        dir,
        source,
      ],
      { stdio: "ignore", timeout: 120_000 },
    );
    return readFileSync(path.join(dir, "notes.pdf"));
  } catch {
    return null;
  }
}

/** pdftotext's words, without the lines that recur on most pages or are page numbers. */
function referenceWords(file: string): string[] {
  // pdftotext ends each page with a form feed, so the split leaves an empty piece after the last
  // page: six pages give seven pieces.
  const pages = execFileSync("pdftotext", ["-enc", "UTF-8", file, "-"], { encoding: "utf8" }).split("\f");
  // Digits are folded so that "Page 1 of 6" and "Page 2 of 6" both become "Page # of #" and count
  // as one recurring line.
  const key = (l: string) => l.trim().replace(/\d+/g, "#");
  const seen = new Map<string, number>();
  // The Set counts a line once per page however often it stands there, so seen holds numbers of
  // pages, not of occurrences.
  for (const p of pages) for (const l of new Set(p.split("\n").map(key))) seen.set(l, (seen.get(l) ?? 0) + 1);
  // Seven pieces give a threshold of max(2, 2.8), so a line must be on three pages to be dropped.
  // With two pieces or fewer nothing counts as recurring.
  const recurs = (l: string) =>
    pages.length > 2 && (seen.get(key(l)) ?? 0) >= Math.max(2, pages.length * 0.4);
  return words(
    pages
      .flatMap((p) => p.split("\n"))
      .filter((l) => key(l) !== "" && !recurs(l) && !/^\s*\d+\s*$/.test(l))
      .join("\n"),
  );
}

// Characters of unspaced scripts count one by one, and full stops apart, so that neither side's row
// breaks nor its placing of punctuation in right-to-left text weigh.
function words(text: string): string[] {
  // Direction marks go first, since they would cling to a word and make it differ from its twin.
  // Then "1. ka lo." becomes "1", ".", "ka", "lo", ".". Korean is not among the split scripts, as
  // it puts spaces between words.
  return (
    text
      .replace(/[\u202a-\u202e]/g, "")
      .replace(
        /([\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\u3000-\u303f\uff00-\uffef.])/gu,
        " $1 ",
      )
      .split(/\s+/)
      // Bullets are drawn in many shapes; extraction keeps that a line is an item, not which one.
      .filter((w) => w !== "" && !/^[•●○◦▪■‣∙·–-]$/.test(w))
  );
}

function lineWords(lines: Line[]): string[] {
  // An ordered item's number is held in order, not in its text, while the PDF shows it drawn;
  // without it here each number would count as a missing word.
  const marked = lines.map((l) => (l.tag === "orderedListItem" ? `${l.order}. ${l.text}` : l.text));
  return words(marked.join("\n"));
}

/**
 * Length of the longest common subsequence, with two rows instead of a full table. prev[j] is the
 * answer for the words of a handled so far and the first j of b. For "ka lo mi" against "lo ka mi"
 * it is 2: one of the swapped words is lost. Time grows with the product of both lengths.
 */
function commonSubsequence(a: string[], b: string[]): number {
  let prev = new Uint32Array(b.length + 1);
  let cur = new Uint32Array(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++)
      cur[j] =
        a[i - 1] === b[j - 1]
          ? (prev[j - 1] as number) + 1
          : Math.max(prev[j] as number, cur[j - 1] as number);
    // The finished row becomes prev, which is why the result is read from there. The old row needs
    // no clearing: every index from 1 is overwritten, and index 0 stays 0.
    [prev, cur] = [cur, prev];
  }
  return prev[b.length] as number;
}

/**
 * Both figures are shares of pdftotext's words, so extra words from extraction lower neither.
 * Order can't exceed recall, because a common subsequence also uses each extracted word at most
 * once.
 */
async function measure(name: string, pdf: Buffer, dir: string): Promise<boolean> {
  const file = path.join(dir, `${name.replace(/\W+/g, "-")}.pdf`);
  writeFileSync(file, pdf);
  const ref = referenceWords(file);
  const ours = lineWords(await extractLines(pdf, "bench.pdf"));
  // Counts, not a set, so that repeats must be matched too: a word three times in ref and twice in
  // ours is found twice.
  const bag = new Map<string, number>();
  for (const w of ours) bag.set(w, (bag.get(w) ?? 0) + 1);
  let found = 0;
  for (const w of ref) {
    const n = bag.get(w) ?? 0;
    if (n > 0) {
      found++;
      bag.set(w, n - 1);
    }
  }
  const recall = (100 * found) / ref.length;
  const order = (100 * commonSubsequence(ref, ours)) / ref.length;
  const ok = recall >= TARGET && order >= TARGET;
  console.log(
    `${name}: ${ref.length} words by pdftotext; recall ${recall.toFixed(2)} %, order ${order.toFixed(2)} %; ` +
      `target ≥ ${TARGET} % ${ok ? "met" : "MISSED"}`,
  );
  return ok;
}

// Checked before the temporary directory is made, because process.exit would skip the finally that
// removes it. Exit code 0 lets a machine without the tool pass.
try {
  execFileSync("pdftotext", ["-v"], { stdio: "ignore" });
} catch {
  console.log("pdftotext is not installed (apt-get install -y poppler-utils): skipped.");
  process.exit(0);
}
const dir = mkdtempSync(path.join(tmpdir(), "vellumix-recall-"));
try {
  const results = [
    await measure(
      "our export, many scripts",
      (await renderExport("pdf", exportLines(), { title: "t" })).bytes,
      dir,
    ),
    await measure("pdfkit, running heads and feet", await pdfkitDocument(), dir),
  ];
  const office = await libreOfficePdf(dir);
  if (office) results.push(await measure("LibreOffice, notes and lists", office, dir));
  else console.log("LibreOffice is not installed: its PDF skipped.");
  // Setting exitCode rather than exiting lets the cleanup below run. A skipped LibreOffice PDF
  // adds no result and so doesn't fail the run.
  if (results.includes(false)) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
