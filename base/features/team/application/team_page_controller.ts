/*
 * Runs rename, delete, invite and leave for a workspace and keeps the result of the latest one as
 * its state. Each action hands a step to one private runner, which sets loading, stores the
 * outcome or the caught error, and then reports to analytics. Renames and deletions go through the
 * workspace list's service, which throws after storing a failure, so the failure arrives here too.
 */
import type { TeamActionType } from "../../../engagement/analytic_event_mixin.ts";
import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import {
  AsyncNotifier,
  asyncLoading,
  asyncNotifierProvider,
  guard,
  valueOrNull,
} from "../../../state/state.ts";
import { authStateChangesProvider } from "../../auth/data/auth_repository.ts";
import type { UserModel } from "../../auth/domain/user_model.ts";
import { teamRepositoryProvider } from "../data/team_repository.ts";
import type { Team } from "../domain/team.ts";
import { TeamAction } from "../domain/team_action.ts";
import { teamsServiceProvider } from "./teams_service.ts";

/** The outcome of the latest workspace action: null until one ran. Operations never throw. */
export class TeamPageController extends AsyncNotifier<TeamAction | null> {
  #user: UserModel | null = null;

  build(): TeamAction | null {
    // Watched, so a change of user runs build again and the outcome returns to null.
    this.#user = valueOrNull(this.ref.watch(authStateChangesProvider)) ?? null;
    return null;
  }

  /** Whether the signed-in user owns the workspace (addresses compared as they are). */
  isOwner(team: Team): boolean {
    return this.#user !== null && team.owner.email === this.#user.email;
  }

  async #run(
    team: Team,
    type: TeamActionType,
    outcome: TeamAction,
    step: () => Promise<void>,
  ): Promise<void> {
    this.state = asyncLoading();
    this.state = await guard(async () => {
      await step();
      return outcome;
    });
    // Sent after success and failure alike. It is not awaited, and a rejected report is swallowed,
    // so analytics can't delay or fail the action.
    void AnalyticServiceBase.instance.teamAction(team.teamId, type).catch(() => {});
  }

  renameTeam(team: Team, newName: string): Promise<void> {
    return this.#run(team, "rename", TeamAction.rename, () =>
      this.ref.read(teamsServiceProvider.notifier).renameTeam(team.copyWith({ name: newName })),
    );
  }

  deleteTeam(team: Team): Promise<void> {
    return this.#run(team, "delete", TeamAction.delete, () =>
      this.ref.read(teamsServiceProvider.notifier).deleteTeam(team),
    );
  }

  inviteMember(team: Team, email: string): Promise<void> {
    return this.#run(team, "invite", TeamAction.invite, () =>
      this.ref.read(teamRepositoryProvider).inviteTeamMember(team, email),
    );
  }

  leaveTeam(team: Team): Promise<void> {
    return this.#run(team, "leave", TeamAction.leave, async () => {
      const user = this.#user;
      // Thrown inside the step, so it ends up as the error state and not as a rejection for the
      // caller.
      if (!user) throw new Error("Nobody is signed in");
      await this.ref.read(teamRepositoryProvider).deleteTeamMember(team.teamId, user);
      // Comes after the server call: if that throws, the workspace stays in the local list.
      this.ref.read(teamsServiceProvider.notifier).softDeleteTeam(team);
    });
  }
}

export const teamPageControllerProvider = asyncNotifierProvider(() => new TeamPageController(), {
  name: "teamPageControllerProvider",
});
