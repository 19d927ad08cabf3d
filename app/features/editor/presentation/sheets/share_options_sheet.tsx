/*
 * Offers sharing as a link or as text and starts the chosen one through the editor action
 * controller. Both tiles use one closure, and a boolean tells the two kinds apart.
 */
import LinkOutlined from "@mui/icons-material/LinkOutlined";
import NotesOutlined from "@mui/icons-material/NotesOutlined";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { CustomSheet } from "@vellumix/widgets/sheets/custom_sheet.tsx";
import { CustomSheetTile } from "@vellumix/widgets/sheets/custom_sheet_tile.tsx";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editorActionControllerProvider } from "../../application/editor_action_controller.ts";

/** Share as a link, or as text; the loading overlay waits for it (which saves first). */
export function ShareOptionsSheet(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const l10n = useL10n();
  // `share` is called while the arguments are built, so the work is under way before the loading
  // route replaces this sheet. The route receives the call's result as `extra`.
  const share = (asLink: boolean) =>
    nav.replace("loading", { extra: container.read(editorActionControllerProvider.notifier).share(asLink) });
  return (
    <CustomSheet>
      <CustomSheetTile icon={<LinkOutlined />} title={l10n.share_link} onClick={() => share(true)} />
      <CustomSheetTile icon={<NotesOutlined />} title={l10n.share_text} onClick={() => share(false)} />
    </CustomSheet>
  );
}
