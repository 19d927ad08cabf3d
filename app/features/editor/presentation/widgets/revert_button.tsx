/*
 * Offers undo and redo for the document through buttons and keyboard shortcuts. Both routes call
 * the same history step with a direction, and the watched undo and redo histories decide which
 * buttons appear.
 */
import Redo from "@mui/icons-material/Redo";
import RotateLeft from "@mui/icons-material/RotateLeft";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { type ProviderContainer, useContainer, useWatch } from "@vellumix/base/state/state.ts";
import { type ReactNode, useEffect } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { changeHistoryProvider, redoHistoryProvider, stepHistory } from "../../application/change_history.ts";

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || target.tagName === "TEXTAREA" || target.tagName === "INPUT");

/**
 * Ctrl+Z steps back, Ctrl+Shift+Z (or Ctrl+Y) forward, ⌘ on Apple keyboards; a text field being edited
 * keeps these keys for its own undo.
 */
function useHistoryKeys(container: ProviderContainer): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Alt is excluded because AltGr is reported as Ctrl+Alt on some keyboards, where it types
      // characters.
      if (!(event.ctrlKey || event.metaKey) || event.altKey || isTextField(event.target)) return;
      // With Shift held the key arrives as "Z", so it is lowered before comparing.
      const key = event.key.toLowerCase();
      if (key !== "z" && key !== "y") return;
      event.preventDefault();
      // Y goes forward with or without Shift; Z does so only with Shift. The browser's own action
      // was cancelled just before, even if the history has no step to take.
      stepHistory(container, key === "y" || event.shiftKey ? "forward" : "back");
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [container]);
}

/** Steps back to the previous version of the document, and forward again after that; each shown while it can. */
export function RevertButton(): ReactNode {
  const history = useWatch(changeHistoryProvider);
  const redo = useWatch(redoHistoryProvider);
  const container = useContainer();
  const l10n = useL10n();
  // Stands before the early return, so the hook order stays fixed and the shortcuts are attached
  // even while no button is shown.
  useHistoryKeys(container);
  if (history.length === 0 && redo.length === 0) return null;
  return (
    <Box sx={{ display: "flex" }}>
      {history.length > 0 && (
        <IconButton
          aria-label={l10n.editor_revert}
          onClick={() => stepHistory(container, "back")}
          sx={{ minWidth: 48, minHeight: 48 }}
        >
          <RotateLeft />
        </IconButton>
      )}
      {redo.length > 0 && (
        <IconButton
          aria-label={l10n.editor_redo}
          onClick={() => stepHistory(container, "forward")}
          sx={{ minWidth: 48, minHeight: 48 }}
        >
          <Redo sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
        </IconButton>
      )}
    </Box>
  );
}
