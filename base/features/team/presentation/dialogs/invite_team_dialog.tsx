/*
 * Asks for an email address and hands it, trimmed, to the page controller's inviteMember through
 * the shared change helper, which adds the workspace.
 */
import MailOutlineIcon from "@mui/icons-material/MailOutlineOutlined";
import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { isValidEmail } from "@vellumix/widgets/utils/is_valid_email.ts";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useTeamChange } from "./team_dialog_parts.ts";

/** Invites an address to the workspace; nothing changes locally until the members are fetched again. */
export function InviteTeamDialog() {
  const b = useB10n();
  // The workspace comes from the route's extra. If that holds no Team, submitting just closes the
  // dialog and sends no invitation.
  const { change } = useTeamChange();
  return (
    <ValidatedTextInputDialog
      cancelLabel={b.the_cancel}
      title={b.invite_member}
      buttonLabel={b.the_invite}
      fieldLabel={b.email}
      prefixIcon={<MailOutlineIcon />}
      validator={(text) => (isValidEmail(text) ? null : b.enter_valid_mail)}
      onSubmit={(text) => change((actions, team) => actions.inviteMember(team, text.trim()))}
    />
  );
}
