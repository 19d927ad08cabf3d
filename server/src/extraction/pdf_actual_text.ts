import { inflateSync } from "node:zlib";
import { PDF_STREAM_LIMITS } from "./pdf_streams.ts";

/**
 * The replacement text of each marked-content span a page's content opens (BDC), in the order they
 * are opened: the span's ActualText, or null for a span without one. Null when the page's content
 * cannot be found in the file as plain objects (inside object streams, or under a filter other than
 * Flate): the page is then read from its glyphs alone.
 */
export function actualTextsOfPage(
  bytes: Buffer,
  ref: { num: number; gen: number },
): Array<string | null> | null {
  const page = objectAt(bytes, ref.num, ref.gen);
  if (page === null) return null;
  const dict = bytes.toString("latin1", page, Math.min(bytes.length, page + 4096));
  const contents = /\/Contents\s*(\[[^\]]*\]|\d+\s+\d+\s+R)/.exec(dict)?.[1];
  if (!contents) return [];
  const parts: Buffer[] = [];
  for (const m of contents.matchAll(/(\d+)\s+(\d+)\s+R/g)) {
    const stream = streamOf(bytes, Number(m[1]), Number(m[2]));
    if (stream === null) return null;
    parts.push(stream, Buffer.from("\n"));
  }
  return markedSpans(Buffer.concat(parts).toString("latin1"));
}

/** Where object `num gen` starts (after its "obj"), the last definition winning as in an update. */
function objectAt(bytes: Buffer, num: number, gen: number): number | null {
  const header = Buffer.from(`${num} ${gen} obj`);
  let found: number | null = null;
  for (let at = bytes.indexOf(header); at >= 0; at = bytes.indexOf(header, at + 1)) {
    const before = bytes[at - 1];
    if (at === 0 || before === 0x0a || before === 0x0d || before === 0x20) found = at + header.length;
  }
  return found;
}

function streamOf(bytes: Buffer, num: number, gen: number): Buffer | null {
  const at = objectAt(bytes, num, gen);
  if (at === null) return null;
  const keyword = bytes.indexOf("stream", at);
  if (keyword < 0) return null;
  const dict = bytes.toString("latin1", at, keyword);
  let start = keyword + 6;
  if (bytes[start] === 0x0d) start++;
  if (bytes[start] === 0x0a) start++;
  const end = bytes.indexOf("endstream", start);
  if (end < 0) return null;
  const data = bytes.subarray(start, end);
  const filter = /\/Filter\s*\[?\s*\/(\w+)\s*\]?/.exec(dict);
  if (!filter) return data;
  if (filter[1] !== "FlateDecode" || /\/Filter\s*\[\s*\/\w+\s+\//.test(dict)) return null;
  try {
    return inflateSync(data, { maxOutputLength: PDF_STREAM_LIMITS.maxStreamBytes });
  } catch {
    return null;
  }
}

/** The ActualText of every BDC in a content stream, in order. */
export function markedSpans(content: string): Array<string | null> {
  const spans: Array<string | null> = [];
  // The ActualText among the operands since the last operator.
  let actual: string | null = null;
  let lastName: string | null = null;
  let depth = 0;
  const n = content.length;
  let i = 0;
  while (i < n) {
    const c = content[i] as string;
    if (c === "%") {
      while (i < n && content[i] !== "\n" && content[i] !== "\r") i++;
    } else if (c === "(") {
      const [value, next] = literalString(content, i);
      if (depth > 0 && lastName === "ActualText") actual = value;
      i = next;
      lastName = null;
    } else if (c === "<" && content[i + 1] === "<") {
      depth++;
      i += 2;
    } else if (c === ">" && content[i + 1] === ">") {
      depth = Math.max(0, depth - 1);
      i += 2;
    } else if (c === "<") {
      const end = content.indexOf(">", i);
      const hex = content.slice(i + 1, end < 0 ? n : end).replace(/\s+/g, "");
      if (depth > 0 && lastName === "ActualText")
        actual = Buffer.from(hex.padEnd(hex.length + (hex.length % 2), "0"), "hex").toString("latin1");
      i = end < 0 ? n : end + 1;
      lastName = null;
    } else if (c === "/") {
      let j = i + 1;
      while (j < n && !/[\s/<>[\](){}%]/.test(content[j] as string)) j++;
      lastName = content.slice(i + 1, j);
      i = j;
    } else if (/[\s[\]{}]/.test(c)) {
      i++;
    } else {
      let j = i;
      while (j < n && !/[\s/<>[\](){}%]/.test(content[j] as string)) j++;
      const word = content.slice(i, j);
      i = j;
      if (depth > 0) continue;
      if (word === "BDC") spans.push(actual === null ? null : textString(actual));
      else if (word === "ID") {
        // Inline picture data: binary up to its end marker.
        const end = content.indexOf("EI", i);
        i = end < 0 ? n : end + 2;
      }
      // Any operator uses up the operands before it; numbers are operands.
      if (!/^[-+.\d]/.test(word)) actual = null;
      lastName = null;
    }
  }
  return spans;
}

/** A literal string from its "(" to its matching ")", escapes read; answers it and where it ends. */
function literalString(s: string, start: number): [string, number] {
  let out = "";
  let nest = 0;
  let i = start + 1;
  while (i < s.length) {
    const c = s[i] as string;
    if (c === "\\") {
      const e = s[i + 1] ?? "";
      const escapes: Record<string, string> = { n: "\n", r: "\r", t: "\t", b: "\b", f: "\f" };
      if (e in escapes) {
        out += escapes[e];
        i += 2;
      } else if (/[0-7]/.test(e)) {
        const oct = /^[0-7]{1,3}/.exec(s.slice(i + 1, i + 4))?.[0] ?? "0";
        out += String.fromCharCode(Number.parseInt(oct, 8) & 0xff);
        i += 1 + oct.length;
      } else if (e === "\r" || e === "\n") {
        i += e === "\r" && s[i + 2] === "\n" ? 3 : 2;
      } else {
        out += e;
        i += 2;
      }
      continue;
    }
    if (c === "(") nest++;
    if (c === ")") {
      if (nest === 0) return [out, i + 1];
      nest--;
    }
    out += c;
    i++;
  }
  return [out, i];
}

/** A PDF text string: UTF-16 with its byte-order mark, else (near enough) Latin-1. */
function textString(raw: string): string {
  const bytes = Buffer.from(raw, "latin1");
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes.subarray(3).toString("utf8");
  return raw;
}
