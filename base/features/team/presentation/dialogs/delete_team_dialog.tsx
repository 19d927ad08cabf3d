/*
 * Confirms the deletion of a workspace. Confirming passes the deletion to the shared change
 * helper, which supplies both the actions and the team; cancelling pops the dialog.
 */
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../../routing/route_context.ts";
import { useTeamChange } from "./team_dialog_parts.ts";

/** Asks before deleting the workspace; its documents go back to their creators. */
export function DeleteTeamDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  // Confirming has no pop of its own here, unlike cancelling; it does nothing beyond calling this
  // helper.
  const { change } = useTeamChange();
  return (
    <TwoOptionDialog
      icon={<DeleteOutlinedIcon />}
      title={b.delete_team}
      primaryLabel={b.the_delete_but}
      onPrimary={() => change((actions, team) => actions.deleteTeam(team))}
      secondaryLabel={b.the_cancel}
      onSecondary={() => void nav.pop()}
    />
  );
}
