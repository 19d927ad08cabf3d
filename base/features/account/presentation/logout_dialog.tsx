/*
 * Asks a yes-or-no question before ending the session. Yes calls signOut on the auth repository
 * and does not pop the dialog itself; no only pops it. The repository is read from the container
 * at the press, so the dialog does not redraw when that provider changes.
 */
import LogoutIcon from "@mui/icons-material/Logout";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useContainer } from "../../../state/state.ts";
import { mirroredInRtl } from "../../../theme/rtl.ts";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";

/** Asks before signing out; after it the redirect shows the registration screen. */
export function LogoutDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  return (
    <TwoOptionDialog
      icon={<LogoutIcon sx={mirroredInRtl} />}
      title={b.logout_msg_header}
      primaryLabel={b.the_yes}
      onPrimary={() => void container.read(authRepositoryProvider).signOut()}
      secondaryLabel={b.the_no}
      onSecondary={() => void nav.pop()}
    />
  );
}
