// What per-answer compression costs and saves on a root listing of 1,000 files (the largest JSON answer
// the app asks for often), at each Brotli quality and gzip level: the server's settings come from here.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { answerCompression } from "../../server/src/http/compression.ts";

/**
 * The index changes each record's ids, name and date, while the field names, PK and TStatus
 * repeat. The sizes reported below depend on that mix: identical records would compress far better
 * than a real listing.
 */
const records = Array.from({ length: 1000 }, (_, i) => ({
  SK: { S: `#Vellumix#${(1_000_000 + i).toString(16)}f3a9c2e1b7d4` },
  PK: { S: "User#5f0c9a1e2b3d4c5e6f708192a3b4c5d6" },
  OrderID: { S: `${(7_000_000 + i * 13).toString(16)}-4b1e-9c0d-a2f3e4d5c6b7` },
  TempName: { S: `Meeting notes ${i}: quarterly plan and follow-ups` },
  TStatus: { S: "Completed" },
  Date: { N: String(1_766_000_000_000 - i * 60_000) },
}));
const body = Buffer.from(JSON.stringify(records));

/**
 * Calls fn once untimed, so first-call costs stay out of the mean, then averages over `runs`
 * calls. The size is that of the last result.
 */
function time(fn: () => Buffer, runs = 30): { ms: number; bytes: number } {
  let bytes = 0;
  fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) bytes = fn().length;
  // Nanoseconds to milliseconds, then per run: 60,000,000 ns over 30 runs gives 2 ms.
  return { ms: Number(process.hrtime.bigint() - start) / 1e6 / runs, bytes };
}

console.log(`listing of 1,000 files: ${(body.length / 1024).toFixed(1)} KiB of JSON`);
const rows: string[] = [];
for (const q of [1, 2, 3, 4, 5, 6, 9, 11]) {
  // Qualities 9 and 11 are much slower, so they get 5 timed runs instead of 30.
  const r = time(
    () => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: q } }),
    q >= 9 ? 5 : 30,
  );
  // The mark appears only if the server's quality is among those listed above.
  const mark = q === answerCompression.brotliQuality ? "  <- server" : "";
  rows.push(
    `brotli q${q}: ${r.ms.toFixed(2)} ms, ${(r.bytes / 1024).toFixed(1)} KiB (${((100 * r.bytes) / body.length).toFixed(1)} %)${mark}`,
  );
}
for (const level of [1, 3, 5, 6, 9]) {
  const r = time(() => gzipSync(body, { level }));
  const mark = level === answerCompression.gzipLevel ? "  <- server" : "";
  rows.push(
    `gzip ${level}: ${r.ms.toFixed(2)} ms, ${(r.bytes / 1024).toFixed(1)} KiB (${((100 * r.bytes) / body.length).toFixed(1)} %)${mark}`,
  );
}
for (const row of rows) console.log(row);
