import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { isNonSpecialChar } from "@vellumix/widgets/utils/is_non_special_char.ts";
import { useTextController } from "@vellumix/widgets/utils/text_controller.ts";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useRouteState } from "../../../../routing/route_context.ts";
import { useContainer } from "../../../../state/state.ts";
import { folderServiceProvider } from "../../application/folder_service.ts";
import { GeneralFolder } from "../../domain/general_folder.ts";
import { useRunWithOverlay } from "./file_dialog_parts.ts";

/** The folder of a folder dialog's extra pair (container, folder). */
export function folderOfExtra(extra: unknown): GeneralFolder | null {
  return Array.isArray(extra) && extra[1] instanceof GeneralFolder ? extra[1] : null;
}

/** Renames a folder; the name is trimmed. */
export function RenameFolderDialog() {
  const b = useB10n();
  const container = useContainer();
  const folder = folderOfExtra(useRouteState().extra);
  const controller = useTextController(folder?.name ?? "");
  const run = useRunWithOverlay();
  return (
    <ValidatedTextInputDialog
      title={b.the_rename}
      buttonLabel={b.the_rename}
      fieldLabel={b.folder_name}
      controller={controller}
      validator={(text) => (isNonSpecialChar(text) ? null : b.error_special_chars)}
      onSubmit={(text) => {
        if (folder)
          run(
            container
              .read(folderServiceProvider.notifier)
              .renameFolder(folder.copyWith({ name: text.trim() })),
          );
      }}
    />
  );
}
