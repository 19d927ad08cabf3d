import type { Override, ScopedEntry } from "../../../state/state.ts";
import { fileDialogRoutesProvider } from "../../file/application/file_dialog_routes.ts";
import { fileSpaceScope } from "../../file/application/file_space_scope.ts";
import { teamFileDialogName } from "../domain/team_routes.ts";
import { teamDetailProvider } from "./team_detail_provider.ts";
import { teamMembersControllerProvider } from "./team_members_controller.ts";

/**
 * A workspace screen's scope: a file space of its own, plus the workspace record and its members. Its file
 * and folder dialogs open over the workspace screen, under the workspace route.
 */
export function teamSpaceScope(teamId: string): { scoped: readonly ScopedEntry[]; overrides: Override[] } {
  const files = fileSpaceScope(teamId);
  return {
    scoped: [...files.scoped, teamDetailProvider, teamMembersControllerProvider],
    overrides: [
      ...files.overrides,
      fileDialogRoutesProvider.overrideWithValue({ name: teamFileDialogName, pathParameters: { teamId } }),
    ],
  };
}
