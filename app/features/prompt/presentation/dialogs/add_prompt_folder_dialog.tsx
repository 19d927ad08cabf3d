import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import type { ProviderContainer } from "@vellumix/base/state/state.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { useEffect, useRef, useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editPromptFolderListProvider } from "../../application/edit_prompt_folder_list.ts";
import { getPromptExceptionLocalized } from "../../utils/get_prompt_exception_localized.ts";
import { useEditorChild } from "../widgets/use_editor_child.ts";
import { promptFolderNameField, usePromptDialogTexts } from "./prompt_dialog_parts.tsx";

/** The extra of the add-folder route: the editor's container and whether adding a command follows. */
export type AddPromptFolderExtra = readonly [ProviderContainer, boolean];

/**
 * Creates a folder of the user's. With the follow-up flag the add-command dialog takes its place once
 * the folder exists, with the new folder chosen; until then the dialog itself shows the wait, so a
 * failure leaves it open for another try.
 */
export function AddPromptFolderDialog() {
  const l10n = useL10n();
  const b10n = useB10n();
  const nav = useAppNavigator();
  const editor = useEditorChild();
  const container = useContainer();
  const { extra } = useRouteState();
  const followUp = Array.isArray(extra) && extra[1] === true;
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const save = (name: string) => {
    setFailure(null);
    const done = container.read(editPromptFolderListProvider.notifier).createFolder(name);
    if (!followUp) {
      void nav.replace("loading", { extra: done });
      return done.catch(() => {});
    }
    // The dialog shows the wait itself and gives way to the add-command dialog, with the new folder chosen.
    setBusy(true);
    return done.then(
      () => {
        if (shown.current) void editor.replaceWith(nav, "addPrompt", { extra: container });
      },
      (error: unknown) => {
        // The dialog stays for another try; the message says what went wrong.
        if (!shown.current) return;
        setBusy(false);
        setFailure(getPromptExceptionLocalized({ l10n, b10n }, error));
      },
    );
  };

  return (
    <ValidatedTextInputDialog
      {...usePromptDialogTexts()}
      title={l10n.prompt_folder}
      fields={[promptFolderNameField(b10n.folder_name, l10n.v_prompt_folder, { message: failure })]}
      busy={busy}
      onCancel={() => void nav.pop()}
      onSubmit={save}
    />
  );
}
