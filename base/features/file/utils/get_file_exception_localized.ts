/*
 * Turns an error from a file or folder operation into a localized message. Both functions go the
 * same way: a busy service first, then the codes of their own kind, then the shared fallback, so a
 * message always comes back.
 */
import { failureCode, otherFailureMessage } from "../../../exceptions/failure_message.ts";
import { isServiceBusy } from "../../../exceptions/network_exception.ts";
import type { B10n } from "../../../l10n/b10n.ts";
import { FileExceptionType, FolderExceptionType } from "../domain/file_exception_type.ts";

/** The message a failed file operation shows. */
export function getFileExceptionLocalized(b10n: B10n, error: unknown): string {
  // Tested before the code, so a busy service is named as the cause whichever operation failed.
  if (isServiceBusy(error)) return b10n.service_busy_msg;
  const code = failureCode(error);
  switch (code) {
    case FileExceptionType.deleteFile:
      return b10n.delete_file_fail;
    case FileExceptionType.getFiles:
      return b10n.get_files_fail;
    case FileExceptionType.moveFile:
      return b10n.move_file_fail;
    case FileExceptionType.renameFile:
      return b10n.rename_file_fail;
    case FileExceptionType.deleteFilePartial:
      return b10n.delete_file_partial_fail;
    case FileExceptionType.moveFilePartial:
      return b10n.move_file_partial_fail;
  }
  // Reached by any code without a case above, folder codes included unless their values coincide.
  return otherFailureMessage(b10n, code);
}

/** The message a failed folder operation shows. */
export function getFolderExceptionLocalized(b10n: B10n, error: unknown): string {
  if (isServiceBusy(error)) return b10n.service_busy_msg;
  const code = failureCode(error);
  // A new folder code needs a case here, or it gets the general message below.
  switch (code) {
    case FolderExceptionType.createFolder:
      return b10n.create_folder_fail;
    case FolderExceptionType.deleteFolder:
      return b10n.delete_folder_fail;
    case FolderExceptionType.getFolders:
      return b10n.get_folder_fail;
    case FolderExceptionType.renameFolder:
      return b10n.rename_folder_fail;
  }
  return otherFailureMessage(b10n, code);
}
