/*
 * Names the possible outcomes of a file action and maps each to its localized message, with
 * separate texts for one file and for several.
 */
import type { B10n } from "../../../l10n/b10n.ts";

/** The outcome of a file action, each with the success message the file list shows. */
export const FileAction = {
  rename: "rename",
  delete: "delete",
  deleteMultiple: "deleteMultiple",
  move: "move",
  moveMultiple: "moveMultiple",
  share: "share",
  shareMultiple: "shareMultiple",
} as const;
export type FileAction = (typeof FileAction)[keyof typeof FileAction];

export function fileActionMessage(b10n: B10n, action: FileAction): string {
  // There is no default case, so under strict null checks an action added without a message fails
  // to compile instead of returning undefined.
  switch (action) {
    case FileAction.rename:
      return b10n.file_rename;
    case FileAction.delete:
      return b10n.file_delete;
    case FileAction.deleteMultiple:
      return b10n.file_delete_multiple;
    case FileAction.move:
      return b10n.file_move;
    case FileAction.moveMultiple:
      return b10n.file_move_multiple;
    case FileAction.share:
      return b10n.file_share;
    case FileAction.shareMultiple:
      return b10n.file_share_multiple;
  }
}
