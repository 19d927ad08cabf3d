/*
 * Confirms the deletion of one folder, which arrives through the route's extra value and not
 * through a watched provider. Confirming passes it to the folder service and the overlay runner;
 * cancelling pops the dialog.
 */
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "../../../../routing/route_context.ts";
import { useRunWithOverlay } from "../../../../routing/run_with_overlay.ts";
import { useContainer } from "../../../../state/state.ts";
import { folderServiceProvider } from "../../application/folder_service.ts";
import { folderOfExtra } from "./rename_folder_dialog.tsx";

/** Asks before deleting a folder (its files go back to the root of the space). */
export function DeleteFolderDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  // Null when the extra value is not a pair with a GeneralFolder in second place.
  const folder = folderOfExtra(useRouteState().extra);
  const run = useRunWithOverlay();
  return (
    <TwoOptionDialog
      icon={<DeleteOutlinedIcon />}
      title={b.x_deleteFolder}
      primaryLabel={b.the_delete_but}
      onPrimary={() => {
        // Without a folder there is nothing to delete, so confirming acts like cancelling.
        if (folder) run(container.read(folderServiceProvider.notifier).deleteFolder(folder));
        else void nav.pop();
      }}
      secondaryLabel={b.the_cancel}
      onSecondary={() => void nav.pop()}
    />
  );
}
