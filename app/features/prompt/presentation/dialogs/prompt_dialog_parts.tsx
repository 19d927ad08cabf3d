import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import type { ValidatedField } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { type TextController, useTextController } from "@vellumix/widgets/utils/text_controller.ts";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { promptFolderNameLimit, promptTitleLimit } from "./prompt_dialog_limits.ts";

/** The error for a required text: the given message when it is empty or only blanks. */
export const requiredText = (text: string, message: string): string | null =>
  text.trim() === "" ? message : null;

/** The command dialogs' texts: a press shows what each field lacks, and the user may cancel. */
export function usePromptDialogTexts() {
  const b10n = useB10n();
  return {
    buttonLabel: b10n.the_save,
    cancelLabel: b10n.the_cancel,
    busyLabel: b10n.loading,
    validateOnPress: true,
  } as const;
}

/** A command's title (focused first) and its text under it, as the add and edit dialogs hold them; both required. */
export function usePromptTextFields(
  initial: { title: string; command: string },
  titleLabel: ReactNode,
): { fields: ValidatedField[]; title: TextController; command: TextController } {
  const l10n = useL10n();
  const title = useTextController(initial.title);
  const command = useTextController(initial.command);
  const fields: ValidatedField[] = [
    {
      label: titleLabel,
      controller: title,
      validator: (text) => requiredText(text, l10n.v_prompt_title),
      maxLength: promptTitleLimit,
    },
    {
      label: l10n.x_command,
      controller: command,
      validator: (text) => requiredText(text, l10n.v_prompt_command),
      multiline: true,
    },
  ];
  return { fields, title, command };
}

/** The folder-name field of the add and rename dialogs; `required` is the message for an empty name. */
export function promptFolderNameField(
  label: ReactNode,
  required: string,
  options: { initialText?: string; message?: string | null } = {},
): ValidatedField {
  return {
    label,
    validator: (text) => requiredText(text, required),
    maxLength: promptFolderNameLimit,
    ...options,
  };
}
