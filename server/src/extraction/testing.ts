// Small files made on the spot for the extraction tests and the benchmark.
import { constants, deflateRawSync } from "node:zlib";
import PDFDocument from "pdfkit";

/** A PDF drawn by `draw` with pdfkit (standard fonts: Helvetica, Helvetica-Bold). */
export function pdfOf(
  draw: (doc: PDFKit.PDFDocument) => void,
  options: PDFKit.PDFDocumentOptions = {},
): Promise<Buffer> {
  const doc = new PDFDocument({ compress: false, ...options });
  const chunks: Buffer[] = [];
  doc.on("data", (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve) => doc.on("end", () => resolve(Buffer.concat(chunks))));
  draw(doc);
  doc.end();
  return done;
}

/**
 * Raw deflate data that inflates to `mb` MiB of spaces from a few hundred bytes per MiB: one flushed
 * block of 1 MiB, repeated, then a final empty block.
 */
export function deflateBomb(mb: number): Buffer {
  const block = deflateRawSync(Buffer.alloc(2 ** 20, 0x20), { finishFlush: constants.Z_SYNC_FLUSH });
  return Buffer.concat([...Array.from({ length: mb }, () => block), Buffer.from([0x03, 0x00])]);
}

/** The same as a zlib stream, as PDF streams hold it (the checksum left off, as a cut stream would). */
export const zlibBomb = (mb: number) => Buffer.concat([Buffer.from([0x78, 0x9c]), deflateBomb(mb)]);

/**
 * A one-page PDF written by hand whose content stream is `stream`, under the given filters: files
 * that no PDF library would write.
 */
export function pdfWithContent(stream: Buffer, filters: string[]): Buffer {
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    null,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  const parts: Buffer[] = [Buffer.from("%PDF-1.4\n")];
  const offsets: number[] = [];
  let length = parts[0]?.length ?? 0;
  const push = (b: Buffer) => {
    parts.push(b);
    length += b.length;
  };
  objects.forEach((body, i) => {
    offsets.push(length);
    if (body !== null) push(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`));
    else {
      const filter = filters.map((f) => `/${f}`).join(" ");
      push(Buffer.from(`${i + 1} 0 obj\n<< /Length ${stream.length} /Filter [${filter}] >>\nstream\n`));
      push(stream);
      push(Buffer.from("\nendstream\nendobj\n"));
    }
  });
  const xref = length;
  const rows = offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("");
  push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${rows}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(parts);
}

export interface ZipInput {
  name: string;
  data?: Buffer;
  /** Raw deflate data to store as the entry instead of compressing `data`. */
  deflated?: Buffer;
  /** Written into the directory instead of the real size (an archive that lies about its content). */
  declaredSize?: number;
}

/** A zip archive (deflated entries) built by hand, so a test can make archives no tool would. */
export function zipOf(entries: ZipInput[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const data = e.data ?? Buffer.alloc(0);
    const packed = e.deflated ?? deflateRawSync(data);
    const name = Buffer.from(e.name);
    const size = e.declaredSize ?? data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(8, 10);
    dir.writeUInt32LE(packed.length, 20);
    dir.writeUInt32LE(size, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    central.push(dir, name);
    offset += local.length + name.length + packed.length;
  }
  const dirBytes = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Math.min(entries.length, 0xffff), 8);
  end.writeUInt16LE(Math.min(entries.length, 0xffff), 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dirBytes, end]);
}
