/*
 * Renames a folder through the shared form and supplies the helper that takes a folder out of a
 * route's extra value. The service receives a copy of the folder carrying the new name, not the
 * name alone.
 */
import { useTextController } from "@vellumix/widgets/utils/text_controller.ts";
import { useRouteState } from "../../../../routing/route_context.ts";
import { useRunWithOverlay } from "../../../../routing/run_with_overlay.ts";
import { useContainer } from "../../../../state/state.ts";
import { folderServiceProvider } from "../../application/folder_service.ts";
import { GeneralFolder } from "../../domain/general_folder.ts";
import { RenameDialog } from "./rename_dialog.tsx";

/** The folder of a folder dialog's extra pair (container, folder). */
export function folderOfExtra(extra: unknown): GeneralFolder | null {
  // The container in first place is not checked; any other shape gives null, which callers must
  // handle.
  return Array.isArray(extra) && extra[1] instanceof GeneralFolder ? extra[1] : null;
}

/** Renames a folder; the name is trimmed. */
export function RenameFolderDialog() {
  const container = useContainer();
  const folder = folderOfExtra(useRouteState().extra);
  const controller = useTextController(folder?.name ?? "");
  const run = useRunWithOverlay();
  return (
    <RenameDialog
      of="folder"
      controller={controller}
      onSubmit={(text) => {
        // The copy leaves the original folder unchanged, and " Work " is sent as "Work".
        if (folder)
          run(
            container
              .read(folderServiceProvider.notifier)
              .renameFolder(folder.copyWith({ name: text.trim() })),
          );
      }}
    />
  );
}
