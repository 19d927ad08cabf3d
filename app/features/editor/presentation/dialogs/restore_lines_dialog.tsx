/*
 * Offers two ways to deal with kept lines, both of which close the dialog first and then act on
 * the kept lines of the container it is drawn in.
 */
import RestoreOutlined from "@mui/icons-material/RestoreOutlined";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { keptLinesProvider } from "../../application/kept_lines.ts";

/** Lines kept in the browser that were never saved: put them back, or drop them. */
export function RestoreLinesDialog(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const l10n = useL10n();
  // The container is taken while drawing, as hooks can't be called in a tap handler, and the
  // handlers go on using it after the pop.
  const kept = () => container.read(keptLinesProvider.notifier);
  return (
    <TwoOptionDialog
      icon={<RestoreOutlined />}
      title={l10n.restore_title}
      body={l10n.restore_body}
      primaryLabel={l10n.restore_lines}
      onPrimary={async () => {
        // Awaited so that the restore starts only after the pop has resolved; if the pop rejects,
        // the kept lines are left alone.
        await nav.pop();
        await kept().restore();
      }}
      secondaryLabel={l10n.restore_discard}
      onSecondary={async () => {
        await nav.pop();
        await kept().discard();
      }}
    />
  );
}
