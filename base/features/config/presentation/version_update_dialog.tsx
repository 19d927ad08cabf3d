import PublishRounded from "@mui/icons-material/PublishRounded";
import { InfoDialog } from "@vellumix/widgets/dialogs/info_dialog.tsx";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { type ReactNode, useEffect } from "react";
import { useB10n } from "../../../l10n/b10n.ts";
import { useLeaveGuard } from "../../../routing/leave_guard.ts";
import { useAppNavigator, useRouteState } from "../../../routing/route_context.ts";
import { useContainer } from "../../../state/state.ts";
import { applyUpdate } from "../application/apply_update.ts";
import {
  isUpdateStillRequired,
  requiredUpdateRecheckMs,
  versionConfigRetryMs,
} from "../application/version_providers.ts";

// The web app's store is its own server: updating is taking the new build and reloading into it.
const update = () => void applyUpdate();

/** The update dialog: a required update cannot be dismissed; an optional one can wait. */
export function VersionUpdateDialog(): ReactNode {
  const b = useB10n();
  const nav = useAppNavigator();
  const mandatory = useRouteState().queryParameters.mandatory === "1";
  // A required update also holds against the back gesture.
  useLeaveGuard(() => mandatory);
  const container = useContainer();
  // However the dialog was opened (a reload keeps its address), it closes once this build is enough.
  useEffect(() => {
    if (!mandatory) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      clearTimeout(timer);
      let wait = requiredUpdateRecheckMs;
      try {
        if (!(await isUpdateStillRequired(container))) {
          if (!stopped) {
            stopped = true;
            void nav.pop();
          }
          return;
        }
      } catch {
        wait = versionConfigRetryMs;
      }
      if (!stopped) timer = setTimeout(() => void ask(), wait);
    };
    const askWhenShown = () => {
      if (document.visibilityState === "visible") void ask();
    };
    void ask();
    window.addEventListener("online", askWhenShown);
    document.addEventListener("visibilitychange", askWhenShown);
    return () => {
      stopped = true;
      clearTimeout(timer);
      window.removeEventListener("online", askWhenShown);
      document.removeEventListener("visibilitychange", askWhenShown);
    };
  }, [mandatory, container, nav]);
  if (mandatory)
    return (
      <InfoDialog
        icon={<PublishRounded />}
        title={b.update_r}
        body={b.update_rb}
        buttonLabel={b.update}
        onButton={update}
      />
    );
  return (
    <TwoOptionDialog
      icon={<PublishRounded />}
      title={b.update_a}
      body={b.update_ab}
      primaryLabel={b.update}
      onPrimary={update}
      secondaryLabel={b.op_later}
      onSecondary={() => void nav.pop()}
    />
  );
}
