import { type Line, LineSink, listItemOf, unreadable } from "./lines.ts";

/** The text of a plain-text file: by byte-order mark, else UTF-8, else Windows-1252. */
export function decodeText(bytes: Uint8Array): string {
  const b = bytes;
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return new TextDecoder("utf-8").decode(b.subarray(3));
  if (b[0] === 0xff && b[1] === 0xfe) return new TextDecoder("utf-16le").decode(b.subarray(2));
  if (b[0] === 0xfe && b[1] === 0xff) return new TextDecoder("utf-16be").decode(b.subarray(2));
  // Without a mark, a NUL byte means a binary file (or UTF-16 we cannot tell apart from one).
  if (b.includes(0)) throw unreadable("The file is not text");
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(b);
  } catch {
    return new TextDecoder("windows-1252").decode(b);
  }
}

/** `#` headings, `-`/`*` and `1.` list lines, every other non-blank line a sentence. */
export function extractTxt(bytes: Uint8Array): Line[] {
  const sink = new LineSink();
  for (const raw of decodeText(bytes).split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    const h = /^(#{1,6})\s+(.*)$/.exec(line);
    if (h) {
      const level = (h[1] as string).length;
      sink.add(level === 1 ? "mainTitle" : level === 2 ? "header" : "subHeader", h[2] as string);
      continue;
    }
    const item = listItemOf(line);
    if (item) sink.add(item.tag, item.text, item.order);
    else sink.add("sentence", line);
  }
  return sink.finish();
}
