import { FileFailure, FileStatus, fileFailureFromWire, fileStatusFromWire } from "./file_status.ts";
import {
  afterPrefix,
  asRecord,
  attribute,
  requiredAttribute,
  type WireRecord,
  wholeNumber,
} from "./wire_record.ts";

/** The prefixes of a file's keys on the wire. */
export const FILE_KEY_PREFIX = "#Vellumix#";
export const SPACE_KEY_PREFIX = "User#";

export interface GeneralFileFields {
  date: number;
  id: string;
  folderId: string;
  shareId: string;
  name: string;
  status: FileStatus;
  failure?: FileFailure | undefined;
  /** The first words of its text, when the listing has them. */
  preview?: string | undefined;
}

/** One document of a folder listing. Immutable; two files are equal when all their fields are. */
export class GeneralFile implements GeneralFileFields {
  /** Milliseconds since 1970-01-01 UTC. */
  readonly date: number;
  /** The file's id inside its folder (the key without its prefix). */
  readonly id: string;
  /** The folder that holds it; the parent id for the root folder. */
  readonly folderId: string;
  /** The document's order id. */
  readonly shareId: string;
  readonly name: string;
  readonly status: FileStatus;
  readonly failure: FileFailure | undefined;
  readonly preview: string | undefined;

  constructor(f: GeneralFileFields) {
    this.date = f.date;
    this.id = f.id;
    this.folderId = f.folderId;
    this.shareId = f.shareId;
    this.name = f.name;
    this.status = f.status;
    this.failure = f.failure;
    this.preview = f.preview;
  }

  /** Reads a file record strictly, and leniently (as a failed upload) when the strict reading fails. */
  static fromRecord(value: unknown): GeneralFile {
    const record = asRecord(value, "A file record");
    try {
      return strict(record);
    } catch {
      return lenient(record);
    }
  }

  #key: string | undefined;

  /** The value-equality key: equal files have equal keys. Made once (the file is immutable): a long list asks every row's. */
  get key(): string {
    this.#key ??= JSON.stringify([
      this.date,
      this.id,
      this.folderId,
      this.shareId,
      this.name,
      this.status,
      this.failure ?? null,
      this.preview ?? null,
    ]);
    return this.#key;
  }

  equals(other: GeneralFile): boolean {
    return this.key === other.key;
  }

  /** Newest first; equal dates compare equal. */
  compareTo(other: GeneralFile): number {
    return other.date - this.date;
  }

  copyWith(changes: { folderId?: string; name?: string }): GeneralFile {
    return new GeneralFile({ ...this, ...changes });
  }
}

function strict(r: WireRecord): GeneralFile {
  const failCode = attribute(r, "FailCode", "S");
  return new GeneralFile({
    date: wholeNumber(requiredAttribute(r, "Date", "N"), "Date"),
    id: afterPrefix(requiredAttribute(r, "SK", "S"), FILE_KEY_PREFIX.length, "SK"),
    folderId: afterPrefix(requiredAttribute(r, "PK", "S"), SPACE_KEY_PREFIX.length, "PK"),
    shareId: requiredAttribute(r, "OrderID", "S"),
    name: requiredAttribute(r, "TempName", "S"),
    status: fileStatusFromWire(requiredAttribute(r, "TStatus", "S")),
    failure: failCode === undefined ? undefined : fileFailureFromWire(failCode),
    preview: attribute(r, "Preview", "S"),
  });
}

// Whatever is missing reads as empty, and the file shows as a failed upload; a value that is present but
// unreadable still fails (thrown to the listing).
function lenient(r: WireRecord): GeneralFile {
  const sk = attribute(r, "SK", "S");
  const pk = attribute(r, "PK", "S");
  return new GeneralFile({
    date: wholeNumber(attribute(r, "Date", "N") ?? "0", "Date"),
    id: sk === undefined ? "" : afterPrefix(sk, FILE_KEY_PREFIX.length, "SK"),
    folderId: pk === undefined ? "" : afterPrefix(pk, SPACE_KEY_PREFIX.length, "PK"),
    shareId: attribute(r, "OrderID", "S") ?? "",
    name: attribute(r, "TempName", "S") ?? "",
    status: FileStatus.failed,
    failure: FileFailure.uploadFailure,
  });
}

/** Files as a set by value: the first of each equal group, in order. */
export function uniqueFiles(files: readonly GeneralFile[]): GeneralFile[] {
  const seen = new Set<string>();
  return files.filter((f) => !seen.has(f.key) && seen.add(f.key));
}
