/*
 * Fills the shared rename form with the current name of a file and sends the entered name to the
 * files controller. The file comes from the route's extra value, and the text controller holds the
 * name while it is edited.
 */
import { useSelectAllTextState } from "@vellumix/widgets/utils/select_all_text_state.ts";
import { useTextController } from "@vellumix/widgets/utils/text_controller.ts";
import { useRouteState } from "../../../../routing/route_context.ts";
import { useRunWithOverlay } from "../../../../routing/run_with_overlay.ts";
import { useContainer } from "../../../../state/state.ts";
import { filesControllerProvider } from "../../application/files_controller.ts";
import { GeneralFile } from "../../domain/general_file.ts";
import { RenameDialog } from "./rename_dialog.tsx";

/** Renames the file it is given (the second of its extra pair); the new name is sent as typed. */
export function RenameFileDialog() {
  const container = useContainer();
  const { extra } = useRouteState();
  // The instanceof check needs a real GeneralFile; a plain object with the same fields gives null.
  const file = Array.isArray(extra) && extra[1] instanceof GeneralFile ? extra[1] : null;
  const controller = useTextController(file?.name ?? "");
  useSelectAllTextState(controller);
  const run = useRunWithOverlay();
  return (
    <RenameDialog
      of="file"
      controller={controller}
      onSubmit={(text) => {
        // Without a file, submitting does nothing.
        if (file) run(container.read(filesControllerProvider.notifier).renameFile(file, text));
      }}
    />
  );
}
