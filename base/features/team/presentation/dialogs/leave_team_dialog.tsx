/*
 * Puts a yes-or-cancel question before the leaveTeam call. Yes goes through useTeamChange, which
 * runs the call behind the loading overlay, or just closes the dialog when no team was handed
 * over; cancel only pops the route.
 */
import CloseIcon from "@mui/icons-material/Close";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../../routing/route_context.ts";
import { useTeamChange } from "./team_dialog_parts.ts";

/** Asks before leaving the workspace. */
export function LeaveTeamDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const { change } = useTeamChange();
  return (
    <TwoOptionDialog
      icon={<CloseIcon />}
      title={b.leave_team}
      body={b.sure_leave_team}
      primaryLabel={b.the_yes}
      onPrimary={() => change((actions, team) => actions.leaveTeam(team))}
      secondaryLabel={b.the_cancel}
      onSecondary={() => void nav.pop()}
    />
  );
}
