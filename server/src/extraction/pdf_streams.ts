import { constants, inflateSync } from "node:zlib";
import { unreadable } from "./lines.ts";

export interface PdfStreamLimits {
  /** Decoded bytes of all the file's compressed streams together. */
  maxTotalBytes: number;
  /** Decoded bytes of any one stream. */
  maxStreamBytes: number;
}

export const PDF_STREAM_LIMITS: PdfStreamLimits = {
  maxTotalBytes: 256 * 2 ** 20,
  maxStreamBytes: 64 * 2 ** 20,
};

const STREAM = Buffer.from("stream");
const END_STREAM = Buffer.from("endstream");
const OBJ = Buffer.from("obj");
const ACTUAL_TEXT = Buffer.from("/ActualText");

/** What the check saw on the way. */
export interface PdfStreamFacts {
  /** Some content marks spans with their replacement text. */
  actualText: boolean;
}

/**
 * Inflates every Flate-compressed stream the text reader would decode (content, fonts, object and
 * cross-reference streams; not pictures, which it skips), counting what comes out and stopping at the
 * limits, so that a small file that would inflate to gigabytes is refused before it is read. Streams
 * this cannot decode (encrypted, other filters first) are left to the reader's process limits.
 */
export function checkPdfStreams(bytes: Buffer, limits: PdfStreamLimits = PDF_STREAM_LIMITS): PdfStreamFacts {
  const facts = { actualText: bytes.includes(ACTUAL_TEXT) };
  let left = limits.maxTotalBytes;
  let from = 0;
  for (;;) {
    const at = bytes.indexOf(STREAM, from);
    if (at < 0) return facts;
    from = at + STREAM.length;
    if (!isStreamKeyword(bytes, at)) continue;
    let start = from;
    if (bytes[start] === 0x0d) start++;
    if (bytes[start] === 0x0a) start++;
    const end = bytes.indexOf(END_STREAM, start);
    if (end < 0) return facts;
    from = end + END_STREAM.length;
    const objStart = bytes.lastIndexOf(OBJ, at);
    const dict = bytes.toString("latin1", Math.max(objStart, at - 4096, 0), at);
    if (/\/Subtype\s*\/Image\b/.test(dict)) continue;
    const filter = /\/Filter\s*\[?\s*\/([A-Za-z0-9]+)/.exec(dict)?.[1];
    if (filter !== "FlateDecode" && filter !== "Fl") continue;
    const limit = Math.min(left, limits.maxStreamBytes);
    let out: Buffer;
    try {
      // A stream cut short still yields what it holds, as the reader would decode it.
      out = inflateSync(bytes.subarray(start, end), {
        maxOutputLength: Math.max(1, limit),
        finishFlush: constants.Z_SYNC_FLUSH,
      });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE")
        throw unreadable("The PDF's compressed content expands past the size limit");
      continue;
    }
    left -= out.length;
    if (!facts.actualText && out.includes(ACTUAL_TEXT)) facts.actualText = true;
  }
}

/** "stream" after a dictionary's ">>" and before an end of line, not the tail of "endstream". */
function isStreamKeyword(bytes: Buffer, at: number): boolean {
  const next = bytes[at + STREAM.length];
  if (next !== 0x0a && next !== 0x0d) return false;
  let p = at - 1;
  while (p > 0 && (bytes[p] === 0x20 || bytes[p] === 0x0a || bytes[p] === 0x0d || bytes[p] === 0x09)) p--;
  return bytes[p] === 0x3e && bytes[p - 1] === 0x3e;
}
