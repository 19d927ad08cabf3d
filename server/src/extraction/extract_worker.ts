// Reads uploaded files in a process of its own, under an address-space limit; see ExtractPool.
import { readFileSync } from "node:fs";
import { extractLines } from "./extract.ts";
import { ExtractionFailure, type Line, OUT_OF_MEMORY } from "./lines.ts";

export interface ExtractRequest {
  id: number;
  bytes: Uint8Array;
  fileName: string;
}

/** Memory figures of the process, in MB: its virtual size now, its resident size now and at its peak. */
export interface ProcessMemory {
  virtualMb: number | null;
  rssMb: number;
  peakRssMb: number;
}

export type ExtractResponse = { id: number; memory: ProcessMemory } & (
  | { ok: true; lines: Line[] }
  | { ok: false; code: "IFT" | "LT6"; message: string }
);

export interface ReadyMessage {
  ready: true;
  memory: ProcessMemory;
}

function memory(): ProcessMemory {
  let virtualMb: number | null = null;
  try {
    const kb = /^VmSize:\s+(\d+)\s+kB/m.exec(readFileSync("/proc/self/status", "utf8"))?.[1];
    if (kb) virtualMb = Number(kb) / 1024;
  } catch {
    // Not Linux: no address-space figure, so no limit is set on this process.
  }
  return {
    virtualMb,
    rssMb: process.memoryUsage.rss() / 2 ** 20,
    peakRssMb: process.resourceUsage().maxRSS / 1024,
  };
}

const send = process.send?.bind(process);
if (!send) throw new Error("extract_worker.ts runs only as a child process with a channel");
// A parent that goes away takes its readers with it.
process.on("disconnect", () => process.exit(0));

process.on("message", async (req: ExtractRequest) => {
  let res: ExtractResponse;
  try {
    const bytes = Buffer.from(req.bytes.buffer, req.bytes.byteOffset, req.bytes.byteLength);
    res = { id: req.id, ok: true, lines: await extractLines(bytes, req.fileName), memory: memory() };
  } catch (e) {
    const code = e instanceof ExtractionFailure ? e.code : "IFT";
    const said = e instanceof Error ? e.message : String(e);
    // The process's limit met inside a reader, which caught it and went on to fail the file.
    const message = /allocation failed|out of memory/i.test(said) ? OUT_OF_MEMORY : said;
    res = { id: req.id, ok: false, code, message, memory: memory() };
  }
  send(res);
});

// Every reader is loaded before the parent measures this process and sets its limit above that.
await Promise.all([import("./pdf.ts"), import("./docx.ts"), import("./doc.ts")]);
send({ ready: true, memory: memory() } satisfies ReadyMessage);
