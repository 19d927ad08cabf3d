import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "../../../../routing/route_context.ts";
import { useContainer } from "../../../../state/state.ts";
import { useRunWithOverlay } from "../../../file/presentation/dialogs/file_dialog_parts.ts";
import { teamPageControllerProvider } from "../../application/team_page_controller.ts";
import { teamOfExtra } from "./team_dialog_parts.ts";

/** Asks before deleting the workspace; its documents go back to their creators. */
export function DeleteTeamDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const team = teamOfExtra(useRouteState().extra);
  const run = useRunWithOverlay();
  return (
    <TwoOptionDialog
      icon={<DeleteOutlinedIcon />}
      title={b.delete_team}
      primaryLabel={b.the_delete_but}
      onPrimary={() => {
        if (team) run(container.read(teamPageControllerProvider.notifier).deleteTeam(team));
        else void nav.pop();
      }}
      secondaryLabel={b.the_cancel}
      onSecondary={() => void nav.pop()}
    />
  );
}
