import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { isNonSpecialChar } from "@vellumix/widgets/utils/is_non_special_char.ts";
import { useSelectAllTextState } from "@vellumix/widgets/utils/select_all_text_state.ts";
import { useTextController } from "@vellumix/widgets/utils/text_controller.ts";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useRouteState } from "../../../../routing/route_context.ts";
import { useContainer } from "../../../../state/state.ts";
import { filesControllerProvider } from "../../application/files_controller.ts";
import { GeneralFile } from "../../domain/general_file.ts";
import { useRunWithOverlay } from "./file_dialog_parts.ts";

/** Renames the file it is given (the second of its extra pair); the new name is sent as typed. */
export function RenameFileDialog() {
  const b = useB10n();
  const container = useContainer();
  const { extra } = useRouteState();
  const file = Array.isArray(extra) && extra[1] instanceof GeneralFile ? extra[1] : null;
  const controller = useTextController(file?.name ?? "");
  useSelectAllTextState(controller);
  const run = useRunWithOverlay();
  return (
    <ValidatedTextInputDialog
      title={b.the_rename}
      buttonLabel={b.the_rename}
      fieldLabel={b.folder_name}
      controller={controller}
      validator={(text) => (isNonSpecialChar(text) ? null : b.error_special_chars)}
      onSubmit={(text) => {
        if (file) run(container.read(filesControllerProvider.notifier).renameFile(file, text));
      }}
    />
  );
}
