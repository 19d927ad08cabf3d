/*
 * Shows a form with a title, a command text and a folder picker, and adds the result to the chosen
 * folder. Starting values are read once from the shared helper state and the current folder index;
 * after that the text controllers and local state own them. Saving starts the request first, then
 * replaces the dialog with the loading route, which receives the same promise.
 */
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer, useWatch } from "@vellumix/base/state/state.ts";
import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import {
  editCurrentFolderIndexProvider,
  editPromptFolderListProvider,
  myEditPromptFoldersProvider,
} from "../../application/edit_prompt_folder_list.ts";
import { commandDialogHelperProvider } from "../../application/prompt_input_state.ts";
import { usePromptDialogTexts, usePromptTextFields } from "./prompt_dialog_parts.tsx";

/** Adds a command to one of the user's folders. */
export function AddPromptDialog() {
  const l10n = useL10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const myFolders = useWatch(myEditPromptFoldersProvider);
  // The lazy initialiser runs once, on mount, so later changes to the helper or the folder index
  // do not overwrite what the user has entered.
  const [start] = useState(() => {
    const helper = container.read(commandDialogHelperProvider);
    // The current folder's position, looked up among the user's own folders.
    const preselected = myFolders[container.read(editCurrentFolderIndexProvider)];
    // An index with no folder behind it leaves preselected undefined; the fallback then leaves the
    // choice to the user.
    return { ...helper, folderId: preselected?.folderId ?? "" };
  });
  const text = usePromptTextFields(start, l10n.d_prompt_title);
  const [folderId, setFolderId] = useState(start.folderId);
  const [folderError, setFolderError] = useState<string | null>(null);

  const checkFolder = () => {
    // The id is checked against the watched list, not just for being filled in, so an id that is
    // no longer among the user's folders is refused as well.
    const problem = myFolders.some((f) => f.folderId === folderId) ? null : l10n.empty_field_warning;
    setFolderError(problem);
    return problem === null;
  };

  const save = () => {
    const done = container
      .read(editPromptFolderListProvider.notifier)
      .addPrompt(text.title.text, text.command.text, folderId);
    // The loading route gets the original promise, including a rejection. The dialog gets the
    // caught copy below, which resolves in either case and so raises no unhandled rejection.
    void nav.replace("loading", { extra: done });
    // Held until the list has it, so a second press cannot add the command twice.
    return done.catch(() => {});
  };

  return (
    <ValidatedTextInputDialog
      {...usePromptDialogTexts()}
      title={l10n.d_add_prompt}
      fields={text.fields}
      onValidate={checkFolder}
      onCancel={() => void nav.pop()}
      onSubmit={save}
    >
      <TextField
        select
        fullWidth
        label={l10n.folders}
        value={folderId}
        onChange={(event) => setFolderId(event.target.value)}
        error={folderError !== null}
        helperText={folderError}
        slotProps={{ inputLabel: { shrink: true } }}
        // The kit fields' corners, so the picker reads as one of the dialog's fields.
        sx={{ "& .MuiOutlinedInput-root": { borderRadius: "30px" } }}
      >
        {myFolders.map((f) => (
          <MenuItem key={f.folderId} value={f.folderId} sx={{ minHeight: 48 }}>
            {f.folderName}
          </MenuItem>
        ))}
      </TextField>
    </ValidatedTextInputDialog>
  );
}
