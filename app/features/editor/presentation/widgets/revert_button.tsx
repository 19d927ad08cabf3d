import RotateLeft from "@mui/icons-material/RotateLeft";
import IconButton from "@mui/material/IconButton";
import { useContainer, useWatch } from "@vellumix/base/state/state.ts";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { changeHistoryProvider } from "../../application/change_history.ts";
import { lineListProvider } from "../../application/line_list.ts";

/** Steps back to the previous version of the document; shown while there is one. */
export function RevertButton(): ReactNode {
  const history = useWatch(changeHistoryProvider);
  const container = useContainer();
  const l10n = useL10n();
  if (history.length === 0) return null;
  const revert = () => {
    // A turn later, so a field that commits its text on this tap is in the history first.
    setTimeout(() => {
      const newest = container.read(changeHistoryProvider)[0];
      if (newest) container.read(lineListProvider.notifier).revertChanges(newest);
    }, 0);
  };
  return (
    <IconButton aria-label={l10n.editor_revert} onClick={revert} sx={{ width: 48, height: 48 }}>
      <RotateLeft />
    </IconButton>
  );
}
