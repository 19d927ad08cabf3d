// Reads uploaded files off the server's event loop; see ExtractPool.
import { parentPort } from "node:worker_threads";
import { extractLines } from "./extract.ts";
import { ExtractionFailure, type Line } from "./lines.ts";

export interface ExtractRequest {
  id: number;
  bytes: Uint8Array;
  fileName: string;
}

export type ExtractResponse =
  { id: number; ok: true; lines: Line[] } | { id: number; ok: false; code: "IFT" | "LT6"; message: string };

const port = parentPort;
if (!port) throw new Error("extract_worker.ts runs only as a worker thread");

port.on("message", async (req: ExtractRequest) => {
  let res: ExtractResponse;
  try {
    // Structured cloning delivers a Buffer as a plain Uint8Array, so it is wrapped again for
    // extractLines, as a view of the same memory and not a second copy.
    const bytes = Buffer.from(req.bytes.buffer, req.bytes.byteOffset, req.bytes.byteLength);
    res = { id: req.id, ok: true, lines: await extractLines(bytes, req.fileName) };
  } catch (e) {
    // A deliberate refusal keeps its code, so too many lines stays LT6; whatever else is thrown
    // becomes IFT.
    const code = e instanceof ExtractionFailure ? e.code : "IFT";
    res = { id: req.id, ok: false, code, message: e instanceof Error ? e.message : String(e) };
  }
  port.postMessage(res);
});
