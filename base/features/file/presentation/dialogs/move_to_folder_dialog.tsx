/*
 * Offers the folders of the space as destinations and starts the move as soon as one is picked.
 * The folder list is invalidated when the dialog opens, then watched and turned into rows for the
 * picker. A pick sends the whole selection, or else the current file, to the files controller
 * through the overlay runner.
 */
import DriveFileMoveOutlinedIcon from "@mui/icons-material/DriveFileMoveOutlined";
import FolderOutlinedIcon from "@mui/icons-material/FolderOutlined";
import { InfoDialog } from "@vellumix/widgets/dialogs/info_dialog.tsx";
import { useEffect } from "react";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../../routing/route_context.ts";
import { useRunWithOverlay } from "../../../../routing/run_with_overlay.ts";
import { useContainer, useWatch } from "../../../../state/state.ts";
import { currentFileProvider } from "../../application/current_file_provider.ts";
import { filesControllerProvider } from "../../application/files_controller.ts";
import { folderServiceProvider } from "../../application/folder_service.ts";
import { selectedFilesProvider } from "../../application/selected_files.ts";
import { PickerList, type PickerRow } from "./picker_list.tsx";

/** Moves the selection, or the row's file, into another folder of the space. */
export function MoveToFolderDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const selected = useWatch(selectedFilesProvider);
  const file = useWatch(currentFileProvider);
  const folders = useWatch(folderServiceProvider);
  const run = useRunWithOverlay();
  // The first selected file stands for the whole selection: its folder alone is left out of the
  // destinations.
  const reference = selected[0] ?? file;

  // The list may have changed elsewhere since the folder bar fetched it.
  useEffect(() => container.invalidate(folderServiceProvider), [container]);

  // Null means the folders have no value yet, which the picker shows as a spinner; an empty array
  // shows the no-folders text instead.
  let rows: PickerRow[] | null = null;
  if (folders.hasValue) {
    const list = folders.value ?? [];
    // One folder or none leaves nowhere to move to. With a root, A and B, a file in A gets the
    // rows root and B.
    rows =
      list.length <= 1
        ? []
        : list
            .filter((f) => f.id !== reference?.folderId)
            .map((folder) => ({
              id: folder.id,
              icon: <FolderOutlinedIcon />,
              label: folder.isRoot ? b.x_recentFiles : folder.name,
              onPick: () => {
                const controller = container.read(filesControllerProvider.notifier);
                // Same precedence as the reference above, so the files moved match the folder that
                // was left out.
                if (selected.length > 0) run(controller.moveFiles(selected, folder.id));
                else if (file) run(controller.moveFile(file, folder.id));
              },
            }));
  }
  return (
    <InfoDialog
      icon={<DriveFileMoveOutlinedIcon />}
      title={b.the_move}
      body={b.move_file_desc}
      content={<PickerList rows={rows} empty={b.no_folders} />}
      buttonLabel={b.x_close}
      onButton={() => void nav.pop()}
    />
  );
}
