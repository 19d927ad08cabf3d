import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { globalSnackBar, useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { fill } from "@vellumix/base/l10n/fill.ts";
import { useLanguageInUse } from "@vellumix/base/l10n/localizations.ts";
import { NotificationApi } from "@vellumix/base/notification/notification_api.ts";
import { useLeaveGuard } from "@vellumix/base/routing/leave_guard.ts";
import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import { useContainer, useListen, useNotifier, useWatch } from "@vellumix/base/state/state.ts";
import { useEffect, useRef, useState } from "react";
import { useL10n } from "../../../src/l10n/l10n.ts";
import { uploadControllerProvider } from "../application/upload_controller.ts";
import { getUploadExceptionLocalized } from "../domain/upload_exception.ts";

/**
 * Uploads the file it was opened with and starts its extraction, then gives way to the editor, which
 * waits there for the text; a failure says so and leads home. It refuses the back gesture while it
 * works; should it go all the same (a quick second press can slip past the refusal), the upload goes
 * on, the user is told where the document will be, and a failure is still said.
 */
export function FileUploadPage() {
  const l = useL10n();
  const b = useB10n();
  const nav = useAppNavigator();
  const snackBar = useSnackBar();
  const language = useLanguageInUse();
  const container = useContainer();
  const { extra } = useRouteState();
  // Asked from here, once the upload runs, and only on a tap: never beside the file chooser's own prompt.
  const [notify, setNotify] = useState<"offer" | "asking" | "on" | "none">(() =>
    NotificationApi.canAskForPush() ? "offer" : "none",
  );
  const askToNotify = async () => {
    setNotify("asking");
    const on = await NotificationApi.enablePush(container).catch(() => false);
    setNotify(on ? "on" : "none");
  };
  const texts = useRef({ b, l, language });
  texts.current = { b, l, language };
  // Set as the outcome arrives, before the page can give way to the editor or home.
  const settled = useRef(false);
  useWatch(uploadControllerProvider);
  const controller = useNotifier(uploadControllerProvider);
  useLeaveGuard(() => true);

  useListen(uploadControllerProvider, (_previous, next) => {
    if (next.kind === "error" || (next.kind === "data" && next.value)) settled.current = true;
    if (next.kind === "data" && next.value) {
      const file = extra instanceof File ? extra.name : "";
      const editor = {
        pathParameters: { id: next.value.fileId, folderId: next.value.folderId },
        queryParameters: { withFormat: "true" },
      };
      void nav.replace("fileDetail", editor).finally(() => {
        // A back press at that moment can take the user elsewhere: say where the document is.
        const at = nav.router.state.location.pathname;
        if (file && at !== nav.locationOf("fileDetail", editor).split("?")[0])
          globalSnackBar.showSnackBar(fill(texts.current.l.upload_goes_on, { name: file }));
      });
    } else if (next.kind === "error") {
      snackBar.showSnackBar(getUploadExceptionLocalized({ ...b, ...l, language }, next.error));
      void nav.go("home");
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one upload per shown page
  useEffect(() => {
    // The editor's code arrives while the file goes up.
    void nav.preload("fileDetail");
    if (!(extra instanceof File)) return;
    const file = extra;
    let left = false;
    void controller.uploadFile(file).then((outcome) => {
      if (!left || outcome.kind !== "error") return;
      const { b, l, language } = texts.current;
      globalSnackBar.showSnackBar(getUploadExceptionLocalized({ ...b, ...l, language }, outcome.error));
    });
    return () => {
      left = true;
      if (!settled.current)
        globalSnackBar.showSnackBar(fill(texts.current.l.upload_goes_on, { name: file.name }));
    };
  }, []);

  return (
    // Drawn inside the tab shell's main landmark: a second one would nest.
    <Box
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
      {(notify === "offer" || notify === "asking") && (
        <Button
          variant="outlined"
          disabled={notify === "asking"}
          onClick={() => void askToNotify()}
          sx={{ marginBlockStart: "24px", minHeight: "48px", borderRadius: "24px", textTransform: "none" }}
        >
          {l.notify_when_ready}
        </Button>
      )}
      {notify === "on" && (
        <Typography role="status" sx={{ marginBlockStart: "24px" }}>
          {l.notify_set}
        </Typography>
      )}
    </Box>
  );
}
