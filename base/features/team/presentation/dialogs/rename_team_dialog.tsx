import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { isNonSpecialChar } from "@vellumix/widgets/utils/is_non_special_char.ts";
import { useSelectAllTextState } from "@vellumix/widgets/utils/select_all_text_state.ts";
import { useTextController } from "@vellumix/widgets/utils/text_controller.ts";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "../../../../routing/route_context.ts";
import { useContainer } from "../../../../state/state.ts";
import { useRunWithOverlay } from "../../../file/presentation/dialogs/file_dialog_parts.ts";
import { teamPageControllerProvider } from "../../application/team_page_controller.ts";
import { teamOfExtra } from "./team_dialog_parts.ts";

/** Renames the workspace; the field opens with its name selected. */
export function RenameTeamDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const team = teamOfExtra(useRouteState().extra);
  const controller = useTextController(team?.name ?? "");
  useSelectAllTextState(controller);
  const run = useRunWithOverlay();
  return (
    <ValidatedTextInputDialog
      title={b.rename_the_team}
      buttonLabel={b.the_rename}
      fieldLabel={b.name_of_team}
      controller={controller}
      validator={(text) => (isNonSpecialChar(text) ? null : b.error_special_chars)}
      onSubmit={(text) => {
        if (!team) return void nav.pop();
        run(container.read(teamPageControllerProvider.notifier).renameTeam(team, text.trim()));
      }}
    />
  );
}
