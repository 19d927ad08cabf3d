/*
 * Holds the member list of the workspace on screen and removes members from it. The list loads
 * through the per-team provider under the current parent id; a removal goes to the repository with
 * that same id.
 */
import { AsyncNotifier, asyncNotifierProvider } from "../../../state/state.ts";
import type { UserModel } from "../../auth/domain/user_model.ts";
import { currentParentIdProvider } from "../../file/application/current_parent_id_provider.ts";
import { teamRepositoryProvider } from "../data/team_repository.ts";
import { teamMembersProvider } from "./team_members_provider.ts";

/** The members of the screen's workspace, owner first; a failed removal stays in the state. */
export class TeamMembersController extends AsyncNotifier<UserModel[]> {
  #teamId = "";

  build(): Promise<UserModel[]> {
    this.#teamId = this.ref.watch(currentParentIdProvider);
    return this.ref.watch(teamMembersProvider(this.#teamId).future);
  }

  async deleteTeamMember(member: UserModel): Promise<void> {
    await this.changeValue(async (list) => {
      await this.ref.read(teamRepositoryProvider).deleteTeamMember(this.#teamId, member);
      // Reached only once the server call has succeeded, so a refused removal drops nobody;
      // entries are matched by address, not by object identity.
      return list.filter((m) => m.email !== member.email);
    });
  }
}

export const teamMembersControllerProvider = asyncNotifierProvider(() => new TeamMembersController(), {
  name: "teamMembersControllerProvider",
});
