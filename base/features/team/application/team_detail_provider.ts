import { GeneralException } from "../../../exceptions/general_exception.ts";
import { futureProvider } from "../../../state/state.ts";
import { currentParentIdProvider } from "../../file/application/current_parent_id_provider.ts";
import type { Team } from "../domain/team.ts";
import { TeamExceptionType } from "../domain/team_exception_type.ts";
import { teamsServiceProvider } from "./teams_service.ts";

/**
 * The workspace the screen shows (its team id is the screen's parent id). It follows the workspace list,
 * so it fails with `notExist` as soon as the workspace is gone from it (deleted, left, or never the user's).
 */
export const teamDetailProvider = futureProvider<Team>(
  async (ref) => {
    const teamId = ref.watch(currentParentIdProvider);
    const teams = await ref.watch(teamsServiceProvider.future);
    const team = teams.find((t) => t.teamId === teamId);
    if (!team) throw new GeneralException("Team not found", TeamExceptionType.notExist);
    return team;
  },
  { name: "teamDetailProvider" },
);
