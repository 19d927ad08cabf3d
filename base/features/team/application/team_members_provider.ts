import { family, futureProvider } from "../../../state/state.ts";
import type { UserModel } from "../../auth/domain/user_model.ts";
import { teamRepositoryProvider } from "../data/team_repository.ts";

/** One workspace's members, owner first, fetched when something first shows them. */
export const teamMembersProvider = family((teamId: string) =>
  futureProvider<UserModel[]>((ref) => ref.watch(teamRepositoryProvider).getTeamMembers(teamId), {
    name: `teamMembersProvider(${teamId})`,
  }),
);
