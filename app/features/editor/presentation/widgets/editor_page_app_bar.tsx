/*
 * Lays out the editor's top bar and turns the outcomes of document actions into messages and
 * dialogs. Buttons only start work: leaving goes to the action controller, whose later states come
 * back through the listener here and decide what opens. The options button goes straight to
 * navigation instead. Both paths share the same navigator and container.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer, useListen } from "@vellumix/base/state/state.ts";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editorActionControllerProvider } from "../../application/editor_action_controller.ts";
import { documentBusyProvider } from "../../application/editor_view_flags.ts";
import { EditorActions } from "../../domain/editor_actions.ts";
import { getLineExceptionLocalized } from "../../domain/line_exception_type.ts";
import { editorNavigation, whenEditorOnTop } from "../editor_navigation.ts";
import { RevertButton } from "./revert_button.tsx";
import { SwitchRowWidget } from "./switch_row_widget.tsx";

/** Back, the mode switch with the revert button, and the options; it opens the dialogs the document actions ask for. */
export function EditorPageAppBar(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const snack = useSnackBar();
  const b10n = useB10n();
  const l10n = useL10n();

  // A listener and not a watch, because each new state should cause one effect, such as pushing a
  // dialog, and not a redraw that could repeat it.
  useListen(editorActionControllerProvider, (_previous, next) => {
    if (next.kind === "error") {
      snack.showSnackBar(getLineExceptionLocalized(b10n, next.error));
      return;
    }
    // Only a data state carries an action. Other kinds, and actions without a case below, open
    // nothing.
    if (next.kind !== "data") return;
    switch (next.value) {
      case EditorActions.askSaveChanges:
        void editorNavigation(nav, container).push("saveChanges");
        return;
      case EditorActions.documentChanged:
        // A save from the leave dialog finds this while its loading overlay still closes.
        void whenEditorOnTop(nav, container).then(() =>
          editorNavigation(nav, container).push("documentChanged"),
        );
        return;
    }
  });

  // Does not leave the page by itself: the controller decides, and a request to ask about unsaved
  // changes arrives through the listener above.
  const back = () => void container.read(editorActionControllerProvider.notifier).tryExit();
  // The busy flag is read at the click, so the button keeps its look but does nothing while the
  // document is busy.
  const options = () => {
    if (container.read(documentBusyProvider)) return;
    void editorNavigation(nav, container).push("optionsFile");
  };

  return (
    <Box
      component="header"
      sx={{
        // Taller when larger text makes the mode switch wrap.
        minHeight: 56,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        paddingInlineStart: "4px",
        borderBottom: 1,
        borderColor: "divider",
      }}
    >
      <IconButton aria-label={b10n.x_back} onClick={back} sx={{ minWidth: 48, minHeight: 48 }}>
        <ArrowBack sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <SwitchRowWidget />
      </Box>
      {/* Beside the switch, not over it: with Redo there are two buttons. */}
      <RevertButton />
      <IconButton
        aria-label={l10n.editor_more_options}
        onClick={options}
        sx={{ minWidth: 56, minHeight: 56 }}
      >
        <MoreHoriz />
      </IconButton>
    </Box>
  );
}
