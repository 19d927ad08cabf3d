import { ExtractionFailure, type Line, unreadable } from "./lines.ts";
import { extractTxt } from "./txt.ts";

export type FileKind = "pdf" | "docx" | "doc" | "txt";

const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

/**
 * What a file is, by its content: the name only decides whether bytes without a known signature may be
 * read as text. A Word file named ".doc" that is really a DOCX (a common mix-up) is still read.
 */
export function sniffKind(bytes: Buffer, fileName: string): FileKind {
  const head = bytes.subarray(0, 1024);
  if (head.includes("%PDF-")) return "pdf";
  if (bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) return "docx";
  if (bytes.subarray(0, 8).equals(OLE)) {
    // A password-protected DOCX is an OLE file holding an encrypted package.
    if (bytes.includes(Buffer.from("EncryptedPackage", "utf16le")))
      throw unreadable("The Word document is protected by a password");
    return "doc";
  }
  if (/\.(txt|text|md)$/i.test(fileName.trim())) return "txt";
  throw unreadable("The file is not a PDF, DOCX, DOC or text file");
}

/** The lines of an uploaded file; an ExtractionFailure says why there are none. */
export async function extractLines(bytes: Buffer, fileName: string): Promise<Line[]> {
  try {
    // Each reader loads on first use, so a fresh worker is ready at once for the others.
    switch (sniffKind(bytes, fileName)) {
      case "pdf":
        return await (await import("./pdf.ts")).extractPdf(bytes);
      case "docx":
        return await (await import("./docx.ts")).extractDocx(bytes);
      case "doc":
        return await (await import("./doc.ts")).extractDoc(bytes);
      case "txt":
        return extractTxt(bytes);
    }
  } catch (e) {
    if (e instanceof ExtractionFailure) throw e;
    throw unreadable(`The file could not be read: ${(e as Error).message}`);
  }
}
