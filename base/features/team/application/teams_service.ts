import { GeneralException } from "../../../exceptions/general_exception.ts";
import { AsyncNotifier, asyncData, asyncNotifierProvider, valueOrNull } from "../../../state/state.ts";
import { userHashIdProvider } from "../../account/application/user_hash_id_provider.ts";
import { AccountExceptionType } from "../../account/domain/account_exception_type.ts";
import { teamRepositoryProvider } from "../data/team_repository.ts";
import type { Team } from "../domain/team.ts";

/** The user's workspaces, owned and joined, in server order; empty while nobody is signed in. */
export class TeamsService extends AsyncNotifier<Team[]> {
  async build(): Promise<Team[]> {
    const repository = this.ref.watch(teamRepositoryProvider);
    let hashId: string;
    try {
      hashId = await this.ref.watch(userHashIdProvider.future);
    } catch (error) {
      if (error instanceof GeneralException && error.code === AccountExceptionType.userIsNull) return [];
      throw error;
    }
    if (hashId === "") return [];
    return repository.getTeams(hashId);
  }

  /** The new workspace goes at the end; a failure stays in the state. */
  async createTeam(name: string): Promise<void> {
    await this.changeValue(async (list) => {
      const hashId = await this.ref.read(userHashIdProvider.future);
      const team = await this.ref.read(teamRepositoryProvider).createTeam(hashId, name);
      return [...list, team];
    });
  }

  /** The team carries the new name. A failure is stored, then thrown. */
  async renameTeam(team: Team): Promise<void> {
    const next = await this.changeValue(async (list) => {
      await this.ref.read(teamRepositoryProvider).renameTeam(team.teamId, team.name);
      return list.map((t) => (t.teamId === team.teamId ? team : t));
    });
    if (next?.kind === "error") throw next.error;
  }

  /** A failure is stored, then thrown. */
  async deleteTeam(team: Team): Promise<void> {
    const next = await this.changeValue(async (list) => {
      await this.ref.read(teamRepositoryProvider).deleteTeam(team.teamId);
      return list.filter((t) => t.teamId !== team.teamId);
    });
    if (next?.kind === "error") throw next.error;
  }

  /** Drops the team locally (after leaving it), without a server call. */
  softDeleteTeam(team: Team): void {
    const list = valueOrNull(this.state);
    if (!list) return;
    this.state = asyncData(list.filter((t) => t.teamId !== team.teamId));
  }
}

export const teamsServiceProvider = asyncNotifierProvider(() => new TeamsService(), {
  name: "teamsServiceProvider",
});
