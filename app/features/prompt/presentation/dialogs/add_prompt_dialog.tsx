import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer, useWatch } from "@vellumix/base/state/state.ts";
import { useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import {
  editCurrentFolderIndexProvider,
  myEditPromptFoldersProvider,
} from "../../application/edit_folder_selection.ts";
import { editPromptFolderListProvider } from "../../application/edit_prompt_folder_list.ts";
import { commandDialogHelperProvider } from "../../application/prompt_input_state.ts";
import { promptTitleLimit } from "./prompt_dialog_limits.ts";
import { PromptDialog, PromptDialogField, requiredText } from "./prompt_dialog_parts.tsx";

/** Adds a command to one of the user's folders. */
export function AddPromptDialog() {
  const l10n = useL10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const myFolders = useWatch(myEditPromptFoldersProvider);
  const [start] = useState(() => {
    const helper = container.read(commandDialogHelperProvider);
    // The current folder's position, looked up among the user's own folders.
    const preselected = myFolders[container.read(editCurrentFolderIndexProvider)];
    return { ...helper, folderId: preselected?.folderId ?? "" };
  });
  const [title, setTitle] = useState(start.title);
  const [command, setCommand] = useState(start.command);
  const [folderId, setFolderId] = useState(start.folderId);
  const [errors, setErrors] = useState<Record<"title" | "command" | "folder", string | null>>({
    title: null,
    command: null,
    folder: null,
  });

  const save = (): boolean | undefined => {
    const next = {
      title: requiredText(title, l10n.v_prompt_title),
      command: requiredText(command, l10n.v_prompt_command),
      folder: myFolders.some((f) => f.folderId === folderId) ? null : l10n.empty_field_warning,
    };
    setErrors(next);
    if (next.title || next.command || next.folder) return;
    const done = container.read(editPromptFolderListProvider.notifier).addPrompt(title, command, folderId);
    void nav.replace("loading", { extra: done });
    return true;
  };

  return (
    <PromptDialog title={l10n.d_add_prompt} onCancel={() => void nav.pop()} onSave={save}>
      <PromptDialogField
        label={l10n.d_prompt_title}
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
      <TextField
        select
        fullWidth
        size="small"
        label={l10n.folders}
        value={folderId}
        onChange={(event) => setFolderId(event.target.value)}
        error={errors.folder !== null}
        helperText={errors.folder}
        slotProps={{ inputLabel: { shrink: true } }}
      >
        {myFolders.map((f) => (
          <MenuItem key={f.folderId} value={f.folderId} sx={{ minHeight: 48 }}>
            {f.folderName}
          </MenuItem>
        ))}
      </TextField>
    </PromptDialog>
  );
}
