import { inflateSync } from "node:zlib";
import { PDF_STREAM_LIMITS } from "./pdf_streams.ts";

/**
 * The replacement text of each marked-content span a page's content opens (BDC), in the order they
 * are opened: the span's ActualText, or null for a span without one. Null when the page's content
 * cannot be found in the file (a damaged cross-reference, a filter other than Flate): the page is then
 * read from its glyphs alone.
 */
export function actualTextsOfPage(
  objects: PdfObjects,
  ref: { num: number; gen: number },
): Array<string | null> | null {
  const page = objects.text(ref.num, ref.gen);
  if (page === null) return null;
  let contents = /\/Contents\s*(\[[^\]]*\]|\d+\s+\d+\s+R)/.exec(page)?.[1];
  if (!contents) return [];
  // An indirect array of content streams.
  const single = /^(\d+)\s+(\d+)\s+R$/.exec(contents);
  if (single) {
    const target = objects.text(Number(single[1]), Number(single[2]));
    if (target?.trimStart().startsWith("[")) contents = target;
  }
  const parts: Buffer[] = [];
  for (const m of contents.matchAll(/(\d+)\s+(\d+)\s+R/g)) {
    const stream = objects.stream(Number(m[1]), Number(m[2]));
    if (stream === null) return null;
    parts.push(stream, Buffer.from("\n"));
  }
  return markedSpans(Buffer.concat(parts).toString("latin1"));
}

/** A PDF's objects found by their number, as plain objects or packed in object streams. */
export class PdfObjects {
  readonly #bytes: Buffer;
  #packed: Map<number, string> | null = null;

  constructor(bytes: Buffer) {
    this.#bytes = bytes;
  }

  /** The object's own text (for a stream, its dictionary), or null when it is nowhere. */
  text(num: number, gen: number): string | null {
    const at = objectAt(this.#bytes, num, gen);
    if (at !== null) {
      const end = this.#bytes.indexOf("endobj", at);
      const stream = this.#bytes.indexOf("stream", at);
      const stop = [end, stream].filter((i) => i >= 0);
      return this.#bytes.toString("latin1", at, stop.length > 0 ? Math.min(...stop) : this.#bytes.length);
    }
    return gen === 0 ? (this.#objectStreams().get(num) ?? null) : null;
  }

  /** A stream object's decoded data, or null when it is no stream this can decode. */
  stream(num: number, gen: number): Buffer | null {
    const at = objectAt(this.#bytes, num, gen);
    return at === null ? null : streamAt(this.#bytes, at);
  }

  #objectStreams(): Map<number, string> {
    if (this.#packed) return this.#packed;
    const packed = new Map<number, string>();
    this.#packed = packed;
    const latin = this.#bytes.toString("latin1");
    for (const m of latin.matchAll(/\/Type\s*\/ObjStm\b/g)) {
      const at = latin.lastIndexOf("obj", m.index) + 3;
      if (at < 3 || latin.slice(at - 6, at) === "endobj") continue;
      const dict = latin.slice(at, latin.indexOf("stream", at));
      const first = Number(/\/First\s+(\d+)/.exec(dict)?.[1]);
      const count = Number(/\/N\s+(\d+)/.exec(dict)?.[1]);
      const data = streamAt(this.#bytes, at)?.toString("latin1");
      if (!data || !Number.isFinite(first) || !Number.isFinite(count)) continue;
      const pairs = data.slice(0, first).trim().split(/\s+/).map(Number);
      for (let i = 0; i < count; i++) {
        const n = pairs[2 * i] as number;
        const from = first + (pairs[2 * i + 1] as number);
        const to = i + 1 < count ? first + (pairs[2 * i + 3] as number) : data.length;
        if (!packed.has(n)) packed.set(n, data.slice(from, to));
      }
    }
    return packed;
  }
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

/** The decoded data of the stream object whose text starts at `at`. */
function streamAt(bytes: Buffer, at: number): Buffer | null {
  const keyword = bytes.indexOf("stream", at);
  const end = bytes.indexOf("endobj", at);
  if (keyword < 0 || (end >= 0 && end < keyword)) return null;
  const dict = bytes.toString("latin1", at, keyword);
  let start = keyword + 6;
  if (bytes[start] === 0x0d) start++;
  if (bytes[start] === 0x0a) start++;
  const stop = bytes.indexOf("endstream", start);
  if (stop < 0) return null;
  const data = bytes.subarray(start, stop);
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
