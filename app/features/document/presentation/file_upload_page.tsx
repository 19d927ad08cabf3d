import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useLeaveGuard } from "@vellumix/base/routing/leave_guard.ts";
import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import { useListen, useNotifier, useWatch } from "@vellumix/base/state/state.ts";
import { useEffect } from "react";
import { useL10n } from "../../../src/l10n/l10n.ts";
import { getLineExceptionLocalized } from "../../editor/domain/line_exception_type.ts";
import { uploadControllerProvider } from "../application/upload_controller.ts";

/**
 * Uploads the file it was opened with and starts its extraction, then gives way to the editor, which
 * waits there for the text; a failure says so and leads home. It cannot be left while it works.
 */
export function FileUploadPage() {
  const l = useL10n();
  const b = useB10n();
  const nav = useAppNavigator();
  const snackBar = useSnackBar();
  const { extra } = useRouteState();
  useWatch(uploadControllerProvider);
  const controller = useNotifier(uploadControllerProvider);
  useLeaveGuard(() => true);

  useListen(uploadControllerProvider, (_previous, next) => {
    if (next.kind === "data" && next.value) {
      void nav.replace("fileDetail", {
        pathParameters: { id: next.value.fileId, folderId: next.value.folderId },
        queryParameters: { withFormat: "true" },
      });
    } else if (next.kind === "error") {
      snackBar.showSnackBar(getLineExceptionLocalized(next.error, b.unknown_problem_msg));
      void nav.go("home");
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one upload per shown page
  useEffect(() => {
    // The editor's code arrives while the file goes up.
    void nav.preload("fileDetail");
    if (extra instanceof File) void controller.uploadFile(extra);
  }, []);

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        paddingInline: 3,
        textAlign: "center",
      }}
    >
      <CircularProgress aria-label={l.file_upload_info} />
      <Typography role="status" sx={{ marginBlockStart: "32px", fontSize: "1rem" }}>
        {l.file_upload_info}
      </Typography>
    </Box>
  );
}
