/*
 * Asks for confirmation, then deletes the folder carried in the route's extra. Confirming starts
 * the deletion and replaces the dialog with the loading route, which is given the pending promise;
 * cancelling drops the focus and pops the dialog.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { fill } from "@vellumix/base/l10n/fill.ts";
import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { editPromptFolderListProvider } from "../../application/edit_prompt_folder_list.ts";
import type { PromptFolderModel } from "../../domain/prompt_models.ts";

/** The extra of the delete route: the editor's container and the folder. */
export type DeletePromptFolderExtra = readonly [unknown, PromptFolderModel];

/** Asks before a folder of the user's goes, with the commands in it. */
export function DeletePromptFolderDialog() {
  const b10n = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const { extra } = useRouteState();
  // The cast is not checked at run time: this route must be opened with a pair whose second item
  // is the folder, or reading its name below throws.
  const folder = (extra as DeletePromptFolderExtra)[1];
  return (
    <TwoOptionDialog
      icon={<DeleteOutline />}
      color="error"
      secondaryColor="primary"
      title={b10n.x_deleteFolder}
      body={fill(b10n.delete_folder_ask, { name: folder.folderName })}
      primaryLabel={b10n.the_delete_but}
      onPrimary={() => {
        // The deletion is started before navigating because the loading route needs its promise.
        const done = container.read(editPromptFolderListProvider.notifier).deleteFolder(folder.folderId);
        void nav.replace("loading", { extra: done });
      }}
      secondaryLabel={b10n.the_cancel}
      onSecondary={() => {
        (document.activeElement as HTMLElement | null)?.blur();
        void nav.pop();
      }}
    />
  );
}
