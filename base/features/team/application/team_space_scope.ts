import type { Override, ScopedEntry } from "../../../state/state.ts";
import { fileSpaceScope } from "../../file/application/file_space_scope.ts";
import { teamDetailProvider } from "./team_detail_provider.ts";
import { teamMembersControllerProvider } from "./team_members_controller.ts";

/** A workspace screen's scope: a file space of its own, plus the workspace record and its members. */
export function teamSpaceScope(teamId: string): { scoped: readonly ScopedEntry[]; overrides: Override[] } {
  const files = fileSpaceScope(teamId);
  return {
    scoped: [...files.scoped, teamDetailProvider, teamMembersControllerProvider],
    overrides: files.overrides,
  };
}
