/*
 * Asks for a folder name in a single validated field and hands the result to the folder service.
 * The validator returns null to accept the text or a message to refuse it. On submit the name is
 * trimmed, so " Work " is created as "Work", and the pending creation goes to the overlay runner.
 */
import CreateNewFolderOutlinedIcon from "@mui/icons-material/CreateNewFolderOutlined";
import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { isNonSpecialChar } from "@vellumix/widgets/utils/is_non_special_char.ts";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useRunWithOverlay } from "../../../../routing/run_with_overlay.ts";
import { useContainer } from "../../../../state/state.ts";
import { folderServiceProvider } from "../../application/folder_service.ts";

/** Creates a folder in the screen's space and opens it. */
export function CreateFolderDialog() {
  const b = useB10n();
  // Used on submit to reach the service's notifier; the dialog itself watches no folder data.
  const container = useContainer();
  const run = useRunWithOverlay();
  return (
    <ValidatedTextInputDialog
      cancelLabel={b.the_cancel}
      title={b.create_new_fold}
      buttonLabel={b.the_create}
      fieldLabel={b.folder_name}
      prefixIcon={<CreateNewFolderOutlinedIcon />}
      validator={(text) => (isNonSpecialChar(text) ? null : b.error_special_chars)}
      onSubmit={(text) => run(container.read(folderServiceProvider.notifier).createFolder(text.trim()))}
    />
  );
}
