/*
 * Starts or stops sharing the document, with the loading route covering the wait. Both handlers
 * replace this sheet and pass a running promise as the extra. Sharing as a link and as text differ
 * only in the flag given to the controller, while stopping also reports its outcome in a snack
 * bar.
 */
import LinkOffOutlined from "@mui/icons-material/LinkOffOutlined";
import LinkOutlined from "@mui/icons-material/LinkOutlined";
import NotesOutlined from "@mui/icons-material/NotesOutlined";
import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { CustomSheet } from "@vellumix/widgets/sheets/custom_sheet.tsx";
import { CustomSheetTile } from "@vellumix/widgets/sheets/custom_sheet_tile.tsx";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editorActionControllerProvider } from "../../application/editor_action_controller.ts";

/** Share as a link, or as text, or stop the link; the loading overlay waits for it (sharing saves first). */
export function ShareOptionsSheet(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const snack = useSnackBar();
  const l10n = useL10n();
  // Looked up on the tap and not during rendering, so drawing the sheet does not touch the
  // controller.
  const controller = () => container.read(editorActionControllerProvider.notifier);
  const share = (asLink: boolean) => nav.replace("loading", { extra: controller().share(asLink) });
  // The promise handed over includes the then step, so the loading route waits until the snack bar
  // has been requested too.
  const stop = () =>
    nav.replace("loading", {
      extra: controller()
        .stopSharing()
        .then((stopped) => {
          // A false result shows no message; the loading simply ends.
          if (stopped) snack.showSnackBar(l10n.share_stopped);
        }),
    });
  return (
    <CustomSheet title={l10n.x_share}>
      <CustomSheetTile icon={<LinkOutlined />} title={l10n.share_link} onClick={() => share(true)} />
      <CustomSheetTile icon={<NotesOutlined />} title={l10n.share_text} onClick={() => share(false)} />
      <CustomSheetTile icon={<LinkOffOutlined />} title={l10n.share_stop} onClick={stop} />
    </CustomSheet>
  );
}
