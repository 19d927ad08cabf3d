import { promisify } from "node:util";
import { gunzip } from "node:zlib";

const gunzipAsync = promisify(gunzip);

export interface InflatedBodiesOptions {
  /** Inflated bytes kept at most, over all entries; the least recently sent go first. */
  maxBytes?: number;
  /** An entry larger than this is inflated for each request and never kept. */
  maxEntryBytes?: number;
}

interface Entry {
  /** The stored bytes' length and gzip trailer (CRC-32 and length of the inflated bytes). */
  stamp: string;
  body: Promise<Buffer>;
  bytes: number;
}

/** What identifies one gzip member's content: its length and its trailer, which ends every member. */
function stampOf(stored: Buffer): string {
  return `${stored.length}:${stored.subarray(Math.max(0, stored.length - 8)).toString("hex")}`;
}

/**
 * Inflated forms of gzip-stored objects for clients that refuse gzip, kept by key within a byte
 * budget. An entry is used only while the stored bytes still carry the stamp it was made from, so a
 * key written again (on any copy) is inflated anew. Concurrent requests for one key share one inflation
 * (off the main thread).
 */
export class InflatedBodies {
  readonly #entries = new Map<string, Entry>();
  readonly #maxBytes: number;
  readonly #maxEntryBytes: number;
  #bytes = 0;

  constructor(opts: InflatedBodiesOptions = {}) {
    this.#maxBytes = opts.maxBytes ?? 8 * 1024 * 1024;
    this.#maxEntryBytes = opts.maxEntryBytes ?? 2 * 1024 * 1024;
  }

  get keptBytes(): number {
    return this.#bytes;
  }

  /** The inflated bytes of `stored`, the gzip-encoded object now stored under `key`. */
  async get(key: string, stored: Buffer): Promise<Buffer> {
    const stamp = stampOf(stored);
    const kept = this.#entries.get(key);
    if (kept?.stamp === stamp) {
      this.#entries.delete(key);
      this.#entries.set(key, kept);
      return kept.body;
    }
    if (kept) this.#drop(key, kept);
    const body = gunzipAsync(stored);
    const entry: Entry = { stamp, body, bytes: 0 };
    this.#entries.set(key, entry);
    let inflated: Buffer;
    try {
      inflated = await body;
    } catch (e) {
      if (this.#entries.get(key) === entry) this.#entries.delete(key);
      throw e;
    }
    if (this.#entries.get(key) !== entry) return inflated;
    if (inflated.length > this.#maxEntryBytes) {
      this.#entries.delete(key);
      return inflated;
    }
    entry.bytes = inflated.length;
    this.#bytes += inflated.length;
    for (const [k, e] of this.#entries) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#drop(k, e);
    }
    return inflated;
  }

  #drop(key: string, entry: Entry): void {
    this.#entries.delete(key);
    this.#bytes -= entry.bytes;
  }
}
