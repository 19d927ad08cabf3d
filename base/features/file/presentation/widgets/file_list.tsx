/*
 * Renders the open folder's files and reports the outcome of file actions. Two sources feed it:
 * the current files service decides between spinner, error text, empty text and rows, while the
 * files controller is only listened to, for snack bars.
 */
import Box from "@mui/material/Box";
import { showSnackBarOnDataAndErrors, useSnackBar } from "../../../../app/snack_bar.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useListen, useWatch } from "../../../../state/state.ts";
import { currentFilesServiceProvider } from "../../application/current_folder_service.ts";
import { filesControllerProvider } from "../../application/files_controller.ts";
import { fileActionMessage } from "../../domain/file_action.ts";
import { getFileExceptionLocalized } from "../../utils/get_file_exception_localized.ts";
import { CenteredSpinner, CenteredText } from "./centered.tsx";
import { FileRow } from "./file_row.tsx";

/** The open folder's files, and one snack bar per file action. */
export function FileList() {
  const b = useB10n();
  const snack = useSnackBar();
  const files = useWatch(currentFilesServiceProvider);
  // Loading states are skipped, so a message waits for the outcome. A null action maps to a null
  // message, and errors go through the localized file texts.
  useListen(filesControllerProvider, (_previous, next) => {
    if (next.kind === "loading") return;
    showSnackBarOnDataAndErrors(
      next,
      snack,
      (action) => (action ? fileActionMessage(b, action) : null),
      (error) => getFileExceptionLocalized(b, error),
    );
  });

  // The value is tested before the kind, so a state that still holds files keeps them on screen
  // even when its kind is error or loading.
  if (!files.hasValue) {
    // A first fetch that failed says so (pulling down tries again) instead of spinning for ever.
    if (files.kind === "error") return <CenteredText text={b.get_files_fail} />;
    return <CenteredSpinner />;
  }
  // A null value is treated like an empty folder.
  const list = files.value ?? [];
  if (list.length === 0) return <CenteredText text={b.x_noTranscription} />;
  return (
    <Box
      component="ul"
      sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 2 }}
    >
      {list.map((file) => (
        <Box component="li" key={file.key}>
          <FileRow file={file} />
        </Box>
      ))}
    </Box>
  );
}
