// Text extraction per page: a 50-page text PDF and a 100-page DOCX, both made here, read the way an
// upload is read (in-process, and once through a fresh reading process as the server does). Target: at most
// 100 ms per page.
import { Document, HeadingLevel, Packer, Paragraph } from "docx";
import { extractLines } from "../../server/src/extraction/extract.ts";
import { ExtractPool } from "../../server/src/extraction/extract_pool.ts";
import { pdfOf } from "../../server/src/extraction/testing.ts";

const RUNS = 5;
const TARGET_MS_PER_PAGE = 100;
const words = "the quick brown fox jumps over a lazy dog while writers revise their long drafts".split(" ");
/**
 * Steps of 7 through 15 words visit every word before one repeats, and the seed shifts the start.
 * sentence(3, 0) takes indexes 0, 7 and 14: "the lazy drafts".
 */
const sentence = (n: number, seed: number) =>
  Array.from({ length: n }, (_, i) => words[(i * 7 + seed) % words.length]).join(" ");

async function textPdf(pages: number): Promise<Buffer> {
  return pdfOf(
    (doc) => {
      for (let p = 0; p < pages; p++) {
        // pdfkit opens a document with its first page in place, so a page is added only from the
        // second chapter on; adding one for p = 0 would leave a blank page in front.
        if (p > 0) doc.addPage();
        doc
          .font("Helvetica-Bold")
          .fontSize(18)
          .text(`Chapter ${p + 1}`);
        doc.moveDown(0.5);
        // Font and size stay in force on the document until changed, so each paragraph sets them
        // again after the bold heading. The numbered lines below rely on what this loop leaves
        // set.
        for (let i = 0; i < 5; i++) {
          doc
            .font("Helvetica")
            .fontSize(11)
            .text(`${sentence(70, p + i)}.`);
          doc.moveDown(0.5);
        }
        for (let i = 0; i < 4; i++) doc.text(`${i + 1}. ${sentence(9, i)}`);
      }
    },
    { compress: true },
  );
}

async function longDocx(pages: number): Promise<Buffer> {
  const children: Paragraph[] = [new Paragraph({ text: "A long document", heading: HeadingLevel.TITLE })];
  for (let p = 0; p < pages; p++) {
    children.push(
      new Paragraph({ text: `Section ${p + 1}`, heading: HeadingLevel.HEADING_1, pageBreakBefore: p > 0 }),
    );
    for (let i = 0; i < 5; i++) children.push(new Paragraph({ text: `${sentence(70, p + i)}.` }));
    for (let i = 0; i < 4; i++) children.push(new Paragraph({ text: sentence(9, i), bullet: { level: 0 } }));
  }
  return Buffer.from(await Packer.toBuffer(new Document({ sections: [{ children }] })));
}

/**
 * Sorts a copy: measure still reads times[0] afterwards as the first run, which an in-place sort
 * would replace with the fastest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/**
 * Returns whether the in-process median meets the target; the pool's two figures are printed but
 * don't decide it. A median of 2,000 ms over 50 pages is 40 ms per page.
 */
async function measure(name: string, bytes: Buffer, fileName: string, pages: number): Promise<boolean> {
  const times: number[] = [];
  let lines = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    lines = (await extractLines(bytes, fileName)).length;
    times.push(performance.now() - t0);
  }
  const pool = new ExtractPool();
  const t0 = performance.now();
  const outcome = await pool.extract(bytes, fileName);
  const pooled = performance.now() - t0;
  // The next file the same process reads, as the server's jobs mostly are.
  const t1 = performance.now();
  await pool.extract(bytes, fileName);
  const warm = performance.now() - t1;
  // Closed before the outcome is looked at, so that the throw for a failed extraction doesn't
  // leave the pool open.
  await pool.close();
  if (!outcome.ok) throw new Error(`${name} failed in the worker: ${outcome.message}`);
  const perPage = median(times) / pages;
  const ok = perPage <= TARGET_MS_PER_PAGE;
  console.log(
    `${name}: ${pages} pages, ${(bytes.length / 1024).toFixed(0)} KiB, ${lines} lines; ` +
      `${perPage.toFixed(1)} ms per page (median of ${RUNS}; first ${((times[0] as number) / pages).toFixed(1)}), ` +
      `${(pooled / pages).toFixed(1)} ms per page in a fresh reading process, ${(warm / pages).toFixed(1)} in a warm one; target ≤ ${TARGET_MS_PER_PAGE} ms ${ok ? "met" : "MISSED"}`,
  );
  return ok;
}

/**
 * The awaits run one after the other, so the DOCX is neither built nor read while the PDF is being
 * timed.
 */
const results = [
  await measure("PDF", await textPdf(50), "bench.pdf", 50),
  await measure("DOCX", await longDocx(100), "bench.docx", 100),
];
if (results.includes(false)) process.exitCode = 1;
