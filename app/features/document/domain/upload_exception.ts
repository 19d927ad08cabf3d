import { GeneralException } from "@vellumix/base/exceptions/general_exception.ts";
import { fill } from "@vellumix/base/l10n/fill.ts";
import { isConnectionLost } from "@vellumix/base/net/http_client.ts";

/** A picked file over the back end's upload limit, refused before or while it was sent. */
export class FileTooLargeException extends GeneralException<"fileTooLarge"> {
  override name = "FileTooLargeException";
  /** The limit in bytes, when the back end said it. */
  readonly maxBytes: number | null;
  constructor(maxBytes: number | null) {
    super(
      `The file is larger than the upload limit${maxBytes === null ? "" : ` of ${maxBytes} bytes`}.`,
      "fileTooLarge",
    );
    this.maxBytes = maxBytes;
  }
}

export interface UploadFailureTexts {
  /** The interface language, for the limit's number. */
  language: string;
  file_too_large: string;
  file_too_large_no_limit: string;
  check_connection: string;
  unknown_problem_msg: string;
}

const mebibyte = 1024 * 1024;

/**
 * The user's text for a failed upload: a file over the limit says the limit in megabytes, a lost
 * connection asks to check it, anything else is the general problem message.
 */
export function getUploadExceptionLocalized(texts: UploadFailureTexts, error: unknown): string {
  if (error instanceof FileTooLargeException) {
    if (error.maxBytes === null) return texts.file_too_large_no_limit;
    const megabytes = new Intl.NumberFormat(texts.language, { maximumFractionDigits: 1 }).format(
      error.maxBytes / mebibyte,
    );
    return fill(texts.file_too_large, { mb: megabytes });
  }
  if (isConnectionLost(error)) return texts.check_connection;
  return texts.unknown_problem_msg;
}
