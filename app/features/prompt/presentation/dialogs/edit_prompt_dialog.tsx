/*
 * Opens a form filled with an existing command's title and text and writes the changes back under
 * the same folder and index. The route's query says which command is changed, while the starting
 * texts come from the shared helper state, so both must be set for the same command before
 * opening.
 */
import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editPromptFolderListProvider } from "../../application/edit_prompt_folder_list.ts";
import { commandDialogHelperProvider } from "../../application/prompt_input_state.ts";
import { promptTitleLimit } from "./prompt_dialog_limits.ts";
import { usePromptDialogTexts, usePromptTextFields } from "./prompt_dialog_parts.tsx";

/** Changes the title and text of one of the user's commands (`folderId` and `index` from the route). */
export function EditPromptDialog() {
  const l10n = useL10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const { queryParameters } = useRouteState();
  const folderId = queryParameters.folderId;
  const index = queryParameters.index;
  // Compares with undefined rather than testing for truthiness, so an index of zero is accepted.
  if (folderId === undefined || index === undefined)
    throw new Error("The edit-command dialog needs the query fields folderId and index.");
  const [start] = useState(() => container.read(commandDialogHelperProvider));
  // A stored title may exceed the field's limit of 30, so a 32-character one starts with its first
  // 30. Spreading splits by code point, which keeps surrogate pairs such as emoji whole.
  const text = usePromptTextFields(
    { title: [...start.title].slice(0, promptTitleLimit).join(""), command: start.command },
    l10n.title_upper,
  );

  const save = () => {
    const done = container
      .read(editPromptFolderListProvider.notifier)
      .editPrompt(text.title.text, text.command.text, folderId, index);
    void nav.replace("loading", { extra: done });
    return done.catch(() => {});
  };

  return (
    <ValidatedTextInputDialog
      {...usePromptDialogTexts()}
      title={l10n.d_edit_prompt}
      fields={text.fields}
      onCancel={() => void nav.pop()}
      onSubmit={save}
    />
  );
}
