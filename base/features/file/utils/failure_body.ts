import type { B10n } from "../../../l10n/b10n_en.ts";
import { FileFailure } from "../domain/file_status.ts";

/** Why a file could not be read, in the user's words. */
export function failureBody(
  b: Pick<B10n, "tooLongStatus" | "invalidFileStatus" | "uploadFailStatus">,
  failure: FileFailure,
): string {
  switch (failure) {
    case FileFailure.tooLong:
      return b.tooLongStatus;
    case FileFailure.invalidFile:
      return b.invalidFileStatus;
    case FileFailure.uploadFailure:
      return b.uploadFailStatus;
  }
}
