/*
 * Draws a one-field dialog for renaming a prompt folder. The folder comes in through the route's
 * extra and its current name seeds the field. Submitting starts the rename and puts the loading
 * route in the dialog's place, handing it the pending promise, while cancelling only pops the
 * dialog.
 */
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import type { ProviderContainer } from "@vellumix/base/state/state.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editPromptFolderListProvider } from "../../application/edit_prompt_folder_list.ts";
import type { PromptFolderModel } from "../../domain/prompt_models.ts";
import { promptFolderNameLimit } from "./prompt_dialog_limits.ts";
import { promptFolderNameField, usePromptDialogTexts } from "./prompt_dialog_parts.tsx";

/** The extra of the rename route: the editor's container and the folder. */
export type RenamePromptFolderExtra = readonly [ProviderContainer, PromptFolderModel];

export function RenamePromptFolderDialog() {
  const l10n = useL10n();
  const b10n = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const { extra } = useRouteState();
  const folder = (extra as RenamePromptFolderExtra)[1];
  // Spreading splits the name by code point, so an emoji at the limit is kept or dropped whole;
  // slicing the string itself could cut a surrogate pair in half.
  const initialText = [...folder.folderName].slice(0, promptFolderNameLimit).join("");

  const save = (name: string) => {
    const done = container.read(editPromptFolderListProvider.notifier).renameFolder(name, folder.folderId);
    void nav.replace("loading", { extra: done });
    // The dialog gets a promise that resolves even when the rename fails; the loading route holds
    // the original one, which still rejects.
    return done.catch(() => {});
  };

  return (
    <ValidatedTextInputDialog
      {...usePromptDialogTexts()}
      title={b10n.x_renameFolder}
      fields={[promptFolderNameField(b10n.folder_name, l10n.v_folder_name, { initialText })]}
      onCancel={() => {
        (document.activeElement as HTMLElement | null)?.blur();
        void nav.pop();
      }}
      onSubmit={save}
    />
  );
}
