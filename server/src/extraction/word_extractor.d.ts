declare module "word-extractor" {
  interface WordDocument {
    getBody(): string;
  }
  export default class WordExtractor {
    extract(source: Buffer | string): Promise<WordDocument>;
  }
}

// The reader of legacy Word files underneath, extended to keep each paragraph's list formatting.
declare module "word-extractor/lib/word-ole-extractor.js" {
  /** A run of the document's text as stored: characters `startCp`–`endCp` at file offset `startFilePos`. */
  export interface Piece {
    startCp: number;
    endCp: number;
    startFilePos: number;
    endFilePos: number;
    /** Bytes per character: 2 for UTF-16, 1 for Windows-1252. */
    bpc: number;
    text: string;
  }
  export default class WordOleExtractor {
    _pieces: Piece[];
    _boundaries: { ccpText: number };
    extract(reader: unknown): Promise<unknown>;
    writeParagraphProperties(wordDocument: Buffer, table: Buffer): void;
    buildDocument(): unknown;
  }
}

declare module "word-extractor/lib/buffer-reader.js" {
  export default class BufferReader {
    constructor(buffer: Buffer);
  }
}

declare module "word-extractor/lib/filters.js" {
  /** The text of a stretch of the document without fields' instructions and control marks. */
  export function clean(text: string): string;
}
