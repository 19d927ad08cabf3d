/*
 * Asks for a name and creates a workspace with it. The text is checked for special characters,
 * trimmed on submit and passed to createTeam, whose promise goes to the overlay runner. Unlike
 * renaming and deleting, createTeam does not throw a failure it has stored.
 */
import GroupAddOutlinedIcon from "@mui/icons-material/GroupAddOutlined";
import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { isNonSpecialChar } from "@vellumix/widgets/utils/is_non_special_char.ts";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useRunWithOverlay } from "../../../../routing/run_with_overlay.ts";
import { useContainer } from "../../../../state/state.ts";
import { teamsServiceProvider } from "../../application/teams_service.ts";

/** Creates a workspace at the end of the list; a failure shows through the list's error listener. */
export function CreateTeamDialog() {
  const b = useB10n();
  // The service is looked up through the container on submit, so the dialog does not render again
  // when the list changes.
  const container = useContainer();
  const run = useRunWithOverlay();
  return (
    <ValidatedTextInputDialog
      cancelLabel={b.the_cancel}
      title={b.create_team}
      buttonLabel={b.the_create}
      fieldLabel={b.name_of_team}
      prefixIcon={<GroupAddOutlinedIcon />}
      validator={(text) => (isNonSpecialChar(text) ? null : b.error_special_chars)}
      onSubmit={(text) => run(container.read(teamsServiceProvider.notifier).createTeam(text.trim()))}
    />
  );
}
