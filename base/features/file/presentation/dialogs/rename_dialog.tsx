import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { isNonSpecialChar } from "@vellumix/widgets/utils/is_non_special_char.ts";
import type { TextController } from "@vellumix/widgets/utils/text_controller.ts";
import { useB10n } from "../../../../l10n/b10n.ts";

/** The rename form of files and folders: one name field that refuses special characters. */
export function RenameDialog(props: {
  controller: TextController;
  onSubmit: (name: string) => void;
  /** What is renamed: the field is named for it. */
  of: "file" | "folder";
}) {
  const b = useB10n();
  return (
    <ValidatedTextInputDialog
      cancelLabel={b.the_cancel}
      title={b.the_rename}
      buttonLabel={b.the_rename}
      fieldLabel={props.of === "file" ? b.file_name_label : b.folder_name}
      controller={props.controller}
      validator={(text) => (isNonSpecialChar(text) ? null : b.error_special_chars)}
      onSubmit={props.onSubmit}
    />
  );
}
