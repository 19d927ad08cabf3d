/*
 * Asks for a new name for the workspace in the route's extra and passes it, trimmed, to the page
 * controller's renameTeam through the shared change helper.
 */
import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { isNonSpecialChar } from "@vellumix/widgets/utils/is_non_special_char.ts";
import { useSelectAllTextState } from "@vellumix/widgets/utils/select_all_text_state.ts";
import { useTextController } from "@vellumix/widgets/utils/text_controller.ts";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useTeamChange } from "./team_dialog_parts.ts";

/** Renames the workspace; the field opens with its name selected. */
export function RenameTeamDialog() {
  const b = useB10n();
  const { team, change } = useTeamChange();
  // One controller is shared by the selection hook and the dialog's field, so the selection
  // applies to the text on show. Without a workspace the field starts empty.
  const controller = useTextController(team?.name ?? "");
  useSelectAllTextState(controller);
  return (
    <ValidatedTextInputDialog
      cancelLabel={b.the_cancel}
      title={b.rename_the_team}
      buttonLabel={b.the_rename}
      fieldLabel={b.name_of_team}
      controller={controller}
      validator={(text) => (isNonSpecialChar(text) ? null : b.error_special_chars)}
      onSubmit={(text) => change((actions, team) => actions.renameTeam(team, text.trim()))}
    />
  );
}
