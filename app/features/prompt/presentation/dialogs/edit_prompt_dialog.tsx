import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editPromptFolderListProvider } from "../../application/edit_prompt_folder_list.ts";
import { commandDialogHelperProvider } from "../../application/prompt_input_state.ts";
import { promptTitleLimit } from "./prompt_dialog_limits.ts";
import { PromptDialog, PromptDialogField, requiredText } from "./prompt_dialog_parts.tsx";

/** Changes the title and text of one of the user's commands (`folderId` and `index` from the route). */
export function EditPromptDialog() {
  const l10n = useL10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const { queryParameters } = useRouteState();
  const folderId = queryParameters.folderId;
  const index = queryParameters.index;
  if (folderId === undefined || index === undefined)
    throw new Error("The edit-command dialog needs the query fields folderId and index.");
  const [start] = useState(() => container.read(commandDialogHelperProvider));
  const [title, setTitle] = useState([...start.title].slice(0, promptTitleLimit).join(""));
  const [command, setCommand] = useState(start.command);
  const [errors, setErrors] = useState<{ title: string | null; command: string | null }>({
    title: null,
    command: null,
  });

  const save = (): boolean | undefined => {
    const next = {
      title: requiredText(title, l10n.v_prompt_title),
      command: requiredText(command, l10n.v_prompt_command),
    };
    setErrors(next);
    if (next.title || next.command) return;
    const done = container
      .read(editPromptFolderListProvider.notifier)
      .editPrompt(title, command, folderId, index);
    void nav.replace("loading", { extra: done });
    return true;
  };

  return (
    <PromptDialog title={l10n.d_edit_prompt} onCancel={() => void nav.pop()} onSave={save}>
      <PromptDialogField
        label={l10n.title_upper}
        value={title}
        onChange={setTitle}
        error={errors.title}
        maxLength={promptTitleLimit}
        autoFocus
      />
      <PromptDialogField
        label={l10n.x_command}
        value={command}
        onChange={setCommand}
        error={errors.command}
        multiline
      />
    </PromptDialog>
  );
}
