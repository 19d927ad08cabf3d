import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import type { ProviderContainer } from "@vellumix/base/state/state.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editPromptFolderListProvider } from "../../application/edit_prompt_folder_list.ts";
import { useEditorChild } from "../widgets/use_editor_child.ts";
import { promptFolderNameLimit } from "./prompt_dialog_limits.ts";
import { PromptDialog, PromptDialogField, requiredText } from "./prompt_dialog_parts.tsx";

/** The extra of the add-folder route: the editor's container and whether adding a command follows. */
export type AddPromptFolderExtra = readonly [ProviderContainer, boolean];

/**
 * Creates a folder of the user's. With the follow-up flag the add-command dialog takes its place once
 * the folder exists, with the new folder chosen.
 */
export function AddPromptFolderDialog() {
  const l10n = useL10n();
  const b10n = useB10n();
  const nav = useAppNavigator();
  const editor = useEditorChild();
  const container = useContainer();
  const { extra } = useRouteState();
  const followUp = Array.isArray(extra) && extra[1] === true;
  const [name, setName] = useState("");
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    const problem = requiredText(name, l10n.v_prompt_folder);
    setError(problem);
    if (problem) return;
    const done = container.read(editPromptFolderListProvider.notifier).createFolder(name);
    if (!followUp) {
      void nav.replace("loading", { extra: done });
      return;
    }
    nav
      .push("loading", {
        extra: [
          done,
          async ({ navigator }: { navigator: typeof nav }) => {
            await navigator.pop();
            await editor.replaceWith(navigator, "addPrompt", { extra: container });
          },
        ],
      })
      // The dialog stays for another try; the message says what went wrong.
      .catch(() => setError(b10n.unknown_problem_msg));
  };

  return (
    <PromptDialog title={l10n.prompt_folder} onCancel={() => void nav.pop()} onSave={save}>
      <PromptDialogField
        label={b10n.folder_name}
        value={name}
        onChange={setName}
        error={error}
        maxLength={promptFolderNameLimit}
        autoFocus
      />
    </PromptDialog>
  );
}
