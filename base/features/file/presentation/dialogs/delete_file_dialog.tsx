/*
 * Confirms a deletion whose target comes from shared state: the selected files, or else the
 * current file. The same choice drives both the question shown and the controller call made on
 * confirmation, so the two must be changed together. The deletion is handed to the overlay runner,
 * while cancelling just pops the dialog.
 */
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { fill } from "../../../../l10n/fill.ts";
import { useAppNavigator } from "../../../../routing/route_context.ts";
import { useRunWithOverlay } from "../../../../routing/run_with_overlay.ts";
import { useContainer, useWatch } from "../../../../state/state.ts";
import { currentFileProvider } from "../../application/current_file_provider.ts";
import { filesControllerProvider } from "../../application/files_controller.ts";
import { selectedFilesProvider } from "../../application/selected_files.ts";

/** Asks before deleting the selection, or the row's file when nothing is selected. */
export function DeleteFileDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const selected = useWatch(selectedFilesProvider);
  const file = useWatch(currentFileProvider);
  const run = useRunWithOverlay();
  // A selection wins over the row's file: with two files selected and a third as current file,
  // only the two are deleted. With neither, the text is a general question and confirming just
  // closes the dialog.
  const many = selected.length > 0;
  return (
    <TwoOptionDialog
      icon={<DeleteOutlinedIcon />}
      title={b.the_delete_but}
      body={
        many ? b.ask_delete_files : file ? fill(b.delete_file_named, { name: file.name }) : b.are_you_sure
      }
      primaryLabel={b.the_delete_but}
      onPrimary={() => {
        const controller = container.read(filesControllerProvider.notifier);
        if (many) run(controller.deleteFiles(selected));
        else if (file) run(controller.deleteFile(file));
        else void nav.pop();
      }}
      secondaryLabel={b.the_cancel}
      onSecondary={() => void nav.pop()}
    />
  );
}
