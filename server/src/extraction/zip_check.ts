import { inflateRawSync } from "node:zlib";
import { unreadable } from "./lines.ts";

export interface ZipEntry {
  name: string;
  /**
   * 0 means stored as is, 8 means deflated; readZipEntry refuses other values.
   */
  method: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

export interface ZipLimits {
  maxEntries: number;
  /** Sum of the entries' declared uncompressed sizes. */
  maxTotalBytes: number;
  /** Largest ratio of uncompressed to compressed size of a big entry. */
  maxRatio: number;
}

export const DOCX_ZIP_LIMITS: ZipLimits = {
  maxEntries: 5_000,
  maxTotalBytes: 128 * 1024 * 1024,
  maxRatio: 200,
};

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

/**
 * Reads a zip archive's central directory without inflating anything and refuses archives that would
 * expand past the limits (a zip bomb), that are cut off, or that use the 64-bit extensions (no real
 * document within the upload limit needs them).
 */
export function checkZip(bytes: Buffer, limits: ZipLimits = DOCX_ZIP_LIMITS): ZipEntry[] {
  // The end record is 22 bytes plus a comment of at most 65,535, so only that tail is searched.
  // With fewer than 22 bytes the loop starts below zero, never runs, and eocd stays -1.
  const min = Math.max(0, bytes.length - 22 - 0xffff);
  let eocd = -1;
  for (let i = bytes.length - 22; i >= min; i--) {
    if (bytes.readUInt32LE(i) === EOCD_SIGNATURE) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw unreadable("The file is not a zip archive");
  const count = bytes.readUInt16LE(eocd + 10);
  const dirSize = bytes.readUInt32LE(eocd + 12);
  const dirOffset = bytes.readUInt32LE(eocd + 16);
  // These all-ones values send readers to the 64-bit records, so none of them can be used as a
  // real count, size or offset.
  if (count === 0xffff || dirOffset === 0xffffffff || dirSize === 0xffffffff)
    throw unreadable("The archive uses 64-bit zip records");
  if (count > limits.maxEntries) throw unreadable(`The archive has more than ${limits.maxEntries} entries`);
  if (dirOffset + dirSize > eocd) throw unreadable("The archive's directory is cut off");
  const entries: ZipEntry[] = [];
  let total = 0;
  let p = dirOffset;
  for (let i = 0; i < count; i++) {
    // The count comes from the end record, so each header must prove that it fits before that
    // record and carries the signature.
    if (p + 46 > eocd || bytes.readUInt32LE(p) !== CENTRAL_SIGNATURE)
      throw unreadable("The archive's directory is damaged");
    const method = bytes.readUInt16LE(p + 10);
    const compressedSize = bytes.readUInt32LE(p + 20);
    const uncompressedSize = bytes.readUInt32LE(p + 24);
    const nameLength = bytes.readUInt16LE(p + 28);
    const extraLength = bytes.readUInt16LE(p + 30);
    const commentLength = bytes.readUInt16LE(p + 32);
    const localHeaderOffset = bytes.readUInt32LE(p + 42);
    const name = bytes.toString("utf8", p + 46, p + 46 + nameLength);
    if (compressedSize === 0xffffffff || uncompressedSize === 0xffffffff || localHeaderOffset === 0xffffffff)
      throw unreadable("The archive uses 64-bit zip records");
    total += uncompressedSize;
    if (total > limits.maxTotalBytes) throw unreadable("The archive expands past the size limit");
    // Entries up to 1 MiB are exempt from the ratio. With the default limit, 50,000 compressed
    // bytes may declare at most 10,000,000, so 10,485,760 is refused.
    if (uncompressedSize > 1024 * 1024 && uncompressedSize > limits.maxRatio * Math.max(1, compressedSize))
      throw unreadable(`The archive entry ${name} is compressed beyond any document's ratio`);
    entries.push({ name, method, compressedSize, uncompressedSize, localHeaderOffset });
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/**
 * An archive's entries, inflated on demand against one budget for the whole archive: the count is of
 * the bytes that really come out, never of the sizes the archive declares, and inflation stops at the
 * limit.
 */
export class ZipReader {
  readonly entries: ZipEntry[];
  readonly #bytes: Buffer;
  readonly #byName = new Map<string, ZipEntry>();
  #left: number;

  constructor(bytes: Buffer, limits: ZipLimits = DOCX_ZIP_LIMITS) {
    this.#bytes = bytes;
    this.entries = checkZip(bytes, limits);
    for (const e of this.entries) this.#byName.set(e.name, e);
    this.#left = limits.maxTotalBytes;
  }

  has(name: string): boolean {
    return this.#byName.has(name);
  }

  /** The named entry's bytes; an archive that expands past its budget is refused. */
  read(name: string): Buffer {
    const entry = this.#byName.get(name);
    if (!entry) throw unreadable(`The archive has no entry ${name}`);
    const out = inflateEntry(this.#bytes, entry, this.#left);
    this.#left -= out.length;
    return out;
  }
}

function inflateEntry(bytes: Buffer, entry: ZipEntry, limit: number): Buffer {
  const p = entry.localHeaderOffset;
  if (p + 30 > bytes.length || bytes.readUInt32LE(p) !== LOCAL_SIGNATURE)
    throw unreadable("The archive is damaged");
  const start = p + 30 + bytes.readUInt16LE(p + 26) + bytes.readUInt16LE(p + 28);
  const data = bytes.subarray(start, start + entry.compressedSize);
  const tooBig = () => unreadable("The archive expands past the size limit");
  if (entry.method === 0) {
    if (data.length > limit) throw tooBig();
    return data;
  }
  if (entry.method !== 8) throw unreadable("The archive uses an unknown compression");
  try {
    return inflateRawSync(data, { maxOutputLength: Math.max(1, limit) });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE") throw tooBig();
    throw unreadable(`The archive is damaged: ${(e as Error).message}`);
  }
}
