// Export rendering: time to render a typical document (about 2,000 words in headings, paragraphs
// and lists) as PDF, DOCX and TXT: the first render (fonts loading, nothing shaped yet) and renders
// of the same document again (shaping cached), and the memory held. Then a long document of 5,000
// lines as a PDF, rendered the way the server does it (in a fresh render worker), which must take at
// most 3 s. Then 5,000 fresh lines in a dozen scripts as a PDF in a fresh worker (start included)
// beside LibreOffice converting the same document (our DOCX of it) to PDF in a fresh process, the
// goal being no slower; and the process's memory once the pool's idle workers have ended.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { ExportLine } from "../../server/src/export/index.ts";
import { renderExport } from "../../server/src/export/index.ts";
import { serverProcessEnv } from "../lib.mjs";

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
let latinMs = Number.NaN;
try {
  const t = performance.now();
  const { bytes } = await pool.render("pdf", long, { title: "long" });
  const ms = performance.now() - t;
  latinMs = ms;
  console.log(
    `5,000-line pdf in a fresh worker: ${ms.toFixed(0)} ms (target at most 3000 ms), ${(bytes.length / 1024).toFixed(0)} KiB`,
  );
  const again = performance.now();
  await pool.render("pdf", long, { title: "long" });
  console.log(`5,000-line pdf again in the same worker: ${(performance.now() - again).toFixed(0)} ms`);
} finally {
  await pool.close();
}

// 5,000 fresh lines in a dozen scripts: no two lines alike, words drawn from each script's own pool.
const POOLS = [
  "the quick brown fox jumps over a lazy dog while writers revise their drafts again",
  "Tiếng Việt có nhiều dấu thanh điệu lịch Nội thất người Việt Nam điều chỉnh thời tiết",
  "съешь же ещё этих мягких французских булок да выпей чаю привет мир всем друзьям",
  "مرحبا بالعالم هذه فقرة عربية تحتوي على كلمات كثيرة ولا بد أن تعود كما هي تماما",
  "שלום עולם זוהי פסקה בעברית שצריכה לחזור בדיוק כמו שנכתבה בלי שום שינוי",
  "यह हिन्दी का अनुच्छेद है जिसमें क्षत्रिय श्री द्वितीय और प्रश्न जैसे संयुक्ताक्षर आते हैं",
  "আমি বাংলায় গান গাই এবং কবিতা লিখি বাংলা ভাষা খুব সুন্দর ও সমৃদ্ধ",
  "தமிழ் மொழி மிகவும் பழமையானது மற்றும் செம்மொழி என்று அழைக்கப்படுகிறது",
  "ภาษาไทย เป็นภาษา ที่สวยงาม น้ำใจ ของคนไทย เป็นที่รู้จัก ไปทั่วโลก อาหารไทย อร่อยมาก",
  "这是 一个 用来 测试 换行 和 字体 选择 的 中文 段落 其中 没有 空格 而且 不会 丢字",
  "日本語の 文章です 漢字と ひらがなと カタカナが 混ざっていて 改行も 正しく",
  "한국어 문장입니다 한글은 세종대왕이 만든 아름다운 문자이며 줄바꿈도 정확해야 합니다",
  "አማርኛ የኢትዮጵያ የሥራ ቋንቋ ነው ሰላም ለዓለም ይሁን",
].map((p) => p.split(" "));
let seed = 7;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};
const multi: ExportLine[] = [{ text: "Many scripts", tag: "mainTitle", order: 0 }];
for (let i = 1; i < 5000; i++) {
  const pool = POOLS[i % POOLS.length] as string[];
  const n = i % 10 === 0 ? 4 : 12 + Math.floor(random() * 20);
  const text = Array.from({ length: n }, () => pool[Math.floor(random() * pool.length)]).join(" ");
  const k = i % 10;
  multi.push(
    k === 0
      ? { text, tag: "header", order: 0 }
      : k < 7
        ? { text: `${text} ${i}.`, tag: "sentence", order: 0 }
        : { text, tag: "orderedListItem", order: k - 6 },
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const TRIES = 3;
const ours: number[] = [];
let pdfBytes = 0;
for (let i = 0; i < TRIES; i++) {
  const fresh = new RenderPool({ size: 1 });
  try {
    const t = performance.now();
    const { bytes } = await fresh.render("pdf", multi, { title: "multi" });
    ours.push(performance.now() - t);
    pdfBytes = bytes.length;
  } finally {
    await fresh.close();
  }
}
console.log(
  `5,000-line multi-script pdf in a fresh worker: median ${median(ours).toFixed(0)} ms of ${TRIES} (${ours.map((m) => m.toFixed(0)).join(", ")}), ${(pdfBytes / 1024).toFixed(0)} KiB`,
);

const soffice = ["soffice", "libreoffice"].find((c) => spawnSync(c, ["--version"]).status === 0);
if (!soffice) {
  console.log("LibreOffice: not installed (soffice not found), comparison skipped");
} else {
  const dir = mkdtempSync(path.join(tmpdir(), "vellumix-bench-lo-"));
  try {
    const profile = `-env:UserInstallation=file://${path.join(dir, "profile")}`;
    const timeConversion = async (name: string, doc: ExportLine[]) => {
      const docx = path.join(dir, `${name}.docx`);
      writeFileSync(docx, (await renderExport("docx", doc, { title: name })).bytes);
      const convert = () =>
        execFileSync(soffice, [profile, "--headless", "--convert-to", "pdf", "--outdir", dir, docx], {
          stdio: "ignore",
        });
      // The profile is made once beforehand: every timed run starts the program afresh, as a user's would.
      convert();
      const times: number[] = [];
      for (let i = 0; i < TRIES; i++) {
        const t = performance.now();
        convert();
        times.push(performance.now() - t);
      }
      return times;
    };
    const version = execFileSync(soffice, ["--version"], { encoding: "utf8" }).trim();
    const fonts = spawnSync("fc-list", [], { encoding: "utf8" }).stdout?.split("\n").filter(Boolean).length;
    const theirs = await timeConversion("multi", multi);
    console.log(
      `LibreOffice (${version}; it draws with the system's ${fonts ?? "?"} fonts) converting the same document (our DOCX of it): median ${median(theirs).toFixed(0)} ms of ${TRIES} (${theirs.map((m) => m.toFixed(0)).join(", ")})`,
    );
    console.log(
      `multi-script, ours / LibreOffice: ${(median(ours) / median(theirs)).toFixed(2)} (goal: at most 1.00)`,
    );
    const latin = await timeConversion("long", long);
    console.log(
      `LibreOffice converting the 5,000-line Latin document: median ${median(latin).toFixed(0)} ms; ours (in a fresh worker) / LibreOffice: ${(latinMs / median(latin)).toFixed(2)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Memory once exports stop, in the real server as a process of its own: the render workers end when
// idle, and their memory goes back.
{
  const dir = mkdtempSync(path.join(tmpdir(), "vellumix-bench-mem-"));
  try {
    const file = path.join(dir, "lines.json");
    writeFileSync(file, JSON.stringify(multi));
    const out = execFileSync(
      process.execPath,
      [new URL("./_export_memory.ts", import.meta.url).pathname, file],
      {
        encoding: "utf8",
        env: { ...process.env, ...serverProcessEnv() },
      },
    );
    const m = JSON.parse(out.trim().split("\n").pop() as string);
    console.log(
      `server process: rss ${m.before} MiB before (two users signed up, their documents stored), ${m.peak} MiB at most during two concurrent 5,000-line multi-script PDF exports (answered ${m.statuses.join(", ")}), ${m.after20} MiB 20 s and ${m.after60} MiB 60 s after them (goal: back under 250 MiB within a minute)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
