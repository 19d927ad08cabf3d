// Export rendering: time to render a typical document (about 2,000 words in headings, paragraphs
// and lists) as PDF, DOCX and TXT: the first render (fonts loading, nothing shaped yet) and renders
// of the same document again (shaping cached), and the memory held. Then a long document of 5,000
// lines as a PDF, rendered the way the server does it (in a fresh render worker), which must take at
// most 3 s.
import type { ExportLine } from "../../server/src/export/index.ts";
import { renderExport } from "../../server/src/export/index.ts";

const RUNS = 15;
const words = "the quick brown fox jumps over a lazy dog while writers revise their drafts".split(" ");
const sentence = (n: number, seed: number) =>
  Array.from({ length: n }, (_, i) => words[(i * 7 + seed) % words.length]).join(" ");

function latinDocument(): ExportLine[] {
  const lines: ExportLine[] = [{ text: "A report of some length", tag: "mainTitle", order: 0 }];
  for (let s = 0; s < 12; s++) {
    lines.push({ text: `Section ${s + 1}`, tag: "header", order: 0 });
    for (let p = 0; p < 3; p++)
      lines.push({ text: `${sentence(45, s * 3 + p)}.`, tag: "sentence", order: 0 });
    for (let i = 0; i < 4; i++) lines.push({ text: sentence(8, i), tag: "orderedListItem", order: i + 1 });
  }
  return lines;
}

// The same shape in Arabic, Hindi and Chinese lines, which take the shaping and reordering paths.
function mixedDocument(): ExportLine[] {
  const samples = [
    "هذه فقرة عربية تحتوي على كلمات كثيرة وأرقام مثل 2024 وكلمة English في الوسط",
    "यह हिन्दी का एक अनुच्छेद है जिसमें संयुक्ताक्षर क्षत्रिय और श्री आते हैं",
    "这是一个用来测试换行和字体选择的中文段落，其中没有空格。",
  ];
  return latinDocument().map((l, i) =>
    l.tag === "sentence" ? { ...l, text: `${samples[i % 3]} ${samples[(i + 1) % 3]}` } : l,
  );
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

for (const [name, lines] of [
  ["latin", latinDocument()],
  ["arabic+hindi+chinese", mixedDocument()],
] as const) {
  for (const type of ["pdf", "docx", "txt"] as const) {
    const first = performance.now();
    const { bytes } = await renderExport(type, lines, { title: name });
    const cold = performance.now() - first;
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await renderExport(type, lines, { title: name });
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    console.log(
      `${name.padEnd(22)} ${type.padEnd(5)} cold ${cold.toFixed(0).padStart(5)} ms, again p50 ${quantile(times, 0.5).toFixed(1).padStart(7)} ms, p90 ${quantile(times, 0.9).toFixed(1).padStart(7)} ms, ${(bytes.length / 1024).toFixed(0)} KiB`,
    );
  }
}
const mem = process.memoryUsage();
console.log(
  `rss ${(mem.rss / 2 ** 20).toFixed(0)} MiB, heap used ${(mem.heapUsed / 2 ** 20).toFixed(0)} MiB`,
);

// 5,000 lines (sections of paragraphs and numbered items), first render in a fresh worker: fonts load,
// nothing is shaped yet.
const { RenderPool } = await import("../../server/src/export/render_pool.ts");
const long: ExportLine[] = [];
for (let i = 0; i < 5000; i++) {
  const k = i % 10;
  if (k === 0) long.push({ text: `Section ${i / 10 + 1}`, tag: "header", order: 0 });
  else if (k < 6) long.push({ text: `${sentence(28, i)}.`, tag: "sentence", order: 0 });
  else long.push({ text: sentence(9, i), tag: "orderedListItem", order: k - 5 });
}
const pool = new RenderPool({ size: 1 });
try {
  const t = performance.now();
  const { bytes } = await pool.render("pdf", long, { title: "long" });
  const ms = performance.now() - t;
  console.log(
    `5,000-line pdf in a fresh worker: ${ms.toFixed(0)} ms (target at most 3000 ms), ${(bytes.length / 1024).toFixed(0)} KiB`,
  );
  const again = performance.now();
  await pool.render("pdf", long, { title: "long" });
  console.log(`5,000-line pdf again in the same worker: ${(performance.now() - again).toFixed(0)} ms`);
} finally {
  await pool.close();
}
