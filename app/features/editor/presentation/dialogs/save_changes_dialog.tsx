/*
 * Asks what to do with unsaved changes: saving hands the running save to the loading route that
 * replaces this dialog, while leaving closes the dialog and then cancels.
 */
import SaveAsOutlined from "@mui/icons-material/SaveAsOutlined";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editorActionControllerProvider } from "../../application/editor_action_controller.ts";

/** Leaving with unsaved changes: save them and leave, or leave without them. */
export function SaveChangesDialog(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const b10n = useB10n();
  const l10n = useL10n();
  // On the save path `save(true)` is called while the arguments of `nav.replace` are built, so the
  // save is already under way when the loading route receives its promise.
  const controller = () => container.read(editorActionControllerProvider.notifier);
  return (
    <TwoOptionDialog
      icon={<SaveAsOutlined />}
      title={b10n.the_save}
      body={l10n.d_save_alert}
      primaryLabel={b10n.the_save}
      onPrimary={() => void nav.replace("loading", { extra: controller().save(true) })}
      secondaryLabel={b10n.leave}
      onSecondary={async () => {
        // The pop comes first, so the dialog is no longer being closed when `cancelAndExit()`
        // runs.
        await nav.pop();
        controller().cancelAndExit();
      }}
    />
  );
}
