/*
 * Confirms the removal of one member, who arrives through the route's extra value. Confirming
 * starts the removal in the members controller and pops the dialog; cancelling only pops it.
 */
import PersonRemoveOutlinedIcon from "@mui/icons-material/PersonRemoveOutlined";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "../../../../routing/route_context.ts";
import { useContainer } from "../../../../state/state.ts";
import { teamMembersControllerProvider } from "../../application/team_members_controller.ts";
import { memberOfExtra } from "./team_dialog_parts.ts";

/** Asks before removing a member; it closes at once and the member board shows the outcome. */
export function DeleteMemberDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const member = memberOfExtra(useRouteState().extra);
  return (
    <TwoOptionDialog
      icon={<PersonRemoveOutlinedIcon />}
      title={b.remove_member}
      primaryLabel={b.the_delete_but}
      onPrimary={() => {
        // Without a member, confirming just closes the dialog. The removal is not awaited, so
        // closing doesn't wait for the server, and a failure lands in the controller's state.
        if (member) void container.read(teamMembersControllerProvider.notifier).deleteTeamMember(member);
        void nav.pop();
      }}
      secondaryLabel={b.the_cancel}
      onSecondary={() => void nav.pop()}
    />
  );
}
