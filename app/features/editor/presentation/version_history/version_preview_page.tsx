/*
 * Shows one kept version as read-only text and can restore it into the editor. The version id
 * comes from the route, and the lines load through the same useLoad and LoadState pair as the
 * history list. The restore button only opens a dialog, whose choices depend on whether the editor
 * has unsaved changes. A successful restore leaves both version pages, while a failed one stays
 * here.
 */
import RestoreOutlined from "@mui/icons-material/RestoreOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { LineTag } from "@vellumix/base/wire/line_map.ts";
import { CustomFilledButton } from "@vellumix/widgets/components/custom_filled_button.tsx";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { type ReactNode, useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editorActionControllerProvider } from "../../application/editor_action_controller.ts";
import { versionRepositoryProvider } from "../../data/version_repository.ts";
import type { LineModel } from "../../domain/line_model.ts";
import { getTextStyle } from "../../domain/line_text_style.ts";
import { openOrderId } from "./version_history_page.tsx";
import { LoadState, useLoad, VersionPageFrame } from "./version_page_frame.tsx";

/** A kept version's lines as the editor styles them, not editable. */
function ReadOnlyLines({ lines }: { lines: readonly LineModel[] }): ReactNode {
  return (
    <Box component="article" sx={{ px: 2, pb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      {lines.map((line) => {
        const style = getTextStyle(line.tag);
        // The marker is plain text in front of the line, as no list elements are used: an ordered
        // item with order 3 begins with "3. ".
        const marker =
          line.tag === LineTag.listItem
            ? "• "
            : line.tag === LineTag.orderedListItem
              ? `${line.order}. `
              : "";
        // The heading level depends on the numeric order of the tags: the main title is tested
        // first, and other tags below sentence become h3. The shared style is spread first, so the
        // wrapping and margin set after it win, and pre-wrap keeps the line's own spaces and
        // breaks.
        return (
          <Typography
            key={line.key}
            component={line.tag === LineTag.mainTitle ? "h2" : line.tag < LineTag.sentence ? "h3" : "p"}
            sx={{ ...style, whiteSpace: "pre-wrap", overflowWrap: "anywhere", m: 0 }}
          >
            {marker}
            {line.text}
          </Typography>
        );
      })}
    </Box>
  );
}

/** One kept version, read-only, with "Restore this version". */
export function VersionPreviewPage(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const snack = useSnackBar();
  const l10n = useL10n();
  const b10n = useB10n();
  // The history list sets this parameter when it pushes the page.
  const versionId = useRouteState().queryParameters.version ?? "";
  const [state, retry] = useLoad(async () =>
    container.read(versionRepositoryProvider).lines(await openOrderId(container), versionId),
  );
  const [asking, setAsking] = useState(false);
  const controller = () => container.read(editorActionControllerProvider.notifier);
  // The controller is asked only while the dialog is open. The value is read during rendering and
  // not watched, so it reflects the moment of the last render.
  const unsaved = asking && controller().isChanged;

  // With unsaved changes the dialog's primary button passes true and the secondary false, which
  // discards them. Without changes the primary passes false and the secondary merely closes the
  // dialog.
  const restore = async (saveFirst: boolean) => {
    // Closed before the restore is awaited, so its buttons are not left open for a second tap
    // meanwhile.
    setAsking(false);
    const restored = await controller().restoreVersion(versionId, { saveFirst });
    // Returning here keeps the preview open, so the restore can be tried again.
    if (!restored) {
      snack.showSnackBar(l10n.version_restore_fail);
      return;
    }
    // Back to the editor, which now shows the restored lines.
    await nav.pop();
    // The first pop leaves this preview and the second leaves the history list beneath it. This
    // relies on the preview having been pushed from that list.
    await nav.pop();
    // Shown after both pops, when the version pages are gone.
    snack.showSnackBar(l10n.version_restored);
  };

  return (
    <VersionPageFrame title={l10n.version_preview}>
      <LoadState state={state} retry={retry} message={l10n.version_load_fail} />
      {state.kind === "data" && (
        <>
          <Box sx={{ flex: 1, overflowY: "auto" }}>
            <ReadOnlyLines lines={state.value} />
          </Box>
          <Box
            sx={{
              p: 2,
              display: "flex",
              justifyContent: "center",
              paddingBlockEnd: "calc(16px + env(safe-area-inset-bottom, 0px))",
            }}
          >
            <CustomFilledButton label={l10n.version_restore} onClick={() => setAsking(true)} />
          </Box>
        </>
      )}
      <TwoOptionDialog
        open={asking}
        onClose={() => setAsking(false)}
        icon={<RestoreOutlined />}
        title={l10n.version_restore_title}
        body={unsaved ? l10n.version_restore_unsaved : l10n.version_restore_body}
        primaryLabel={unsaved ? l10n.version_save_and_restore : l10n.version_restore_confirm}
        onPrimary={() => void restore(unsaved)}
        secondaryLabel={unsaved ? l10n.version_discard_and_restore : b10n.the_cancel}
        onSecondary={() => (unsaved ? void restore(false) : setAsking(false))}
      />
    </VersionPageFrame>
  );
}
