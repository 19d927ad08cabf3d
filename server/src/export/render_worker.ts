// Renders exports off the server's event loop; see RenderPool.
import { parentPort } from "node:worker_threads";
import { type ExportType, renderExport } from "./index.ts";
import type { ExportLine, ExportMeta } from "./lines.ts";

export interface RenderRequest {
  /**
   * Echoed in the reply to match it to its request: the handler awaits, so a later, quicker render
   * can answer first.
   */
  id: number;
  type: ExportType;
  lines: ExportLine[];
  meta: ExportMeta;
}

export type RenderResponse =
  | { id: number; ok: true; bytes: Uint8Array; contentType: string; undrawn?: string[] }
  | { id: number; ok: false; message: string };

const port = parentPort;
if (!port) throw new Error("render_worker.ts runs only as a worker thread");

port.on("message", async (req: RenderRequest) => {
  let res: RenderResponse;
  try {
    const file = await renderExport(req.type, req.lines, req.meta);
    res = { id: req.id, ok: true, bytes: file.bytes, contentType: file.contentType };
    if (file.undrawn) res.undrawn = file.undrawn;
  } catch (e) {
    // Caught here because a rejection escaping this async listener would go unhandled and, by
    // Node's default, end the worker. The error travels as text, with its stack if it has one.
    res = { id: req.id, ok: false, message: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  }
  // Without a transfer list, the bytes are copied to the receiving thread.
  port.postMessage(res);
});
