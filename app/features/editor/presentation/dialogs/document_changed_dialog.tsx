import SyncProblemOutlinedIcon from "@mui/icons-material/SyncProblemOutlined";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editorActionControllerProvider } from "../../application/editor_action_controller.ts";

/**
 * Shown when a save finds that someone else saved the document after it was opened: the user keeps the
 * other save and stores this text as a new document, or overwrites it (it stays among the versions).
 */
export function DocumentChangedDialog(): ReactNode {
  const l = useL10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const controller = () => container.read(editorActionControllerProvider.notifier);
  const run = (operation: Promise<void>) => void nav.replace("loading", { extra: operation });
  return (
    <TwoOptionDialog
      icon={<SyncProblemOutlinedIcon />}
      title={l.d_document_changed_title}
      body={l.d_document_changed}
      secondaryLabel={l.d_save_as_new}
      onSecondary={() => run(controller().saveAsNew())}
      primaryLabel={l.d_overwrite}
      onPrimary={() => run(controller().overwrite())}
    />
  );
}
