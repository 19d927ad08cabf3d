import MailOutlineIcon from "@mui/icons-material/MailOutlineOutlined";
import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { isValidEmail } from "@vellumix/widgets/utils/is_valid_email.ts";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "../../../../routing/route_context.ts";
import { useContainer } from "../../../../state/state.ts";
import { useRunWithOverlay } from "../../../file/presentation/dialogs/file_dialog_parts.ts";
import { teamPageControllerProvider } from "../../application/team_page_controller.ts";
import { teamOfExtra } from "./team_dialog_parts.ts";

/** Invites an address to the workspace; nothing changes locally until the members are fetched again. */
export function InviteTeamDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const team = teamOfExtra(useRouteState().extra);
  const run = useRunWithOverlay();
  return (
    <ValidatedTextInputDialog
      title={b.invite_member}
      buttonLabel={b.the_invite}
      fieldLabel={b.email}
      prefixIcon={<MailOutlineIcon />}
      validator={(text) => (isValidEmail(text) ? null : b.enter_valid_mail)}
      onSubmit={(text) => {
        if (!team) return void nav.pop();
        run(container.read(teamPageControllerProvider.notifier).inviteMember(team, text.trim()));
      }}
    />
  );
}
