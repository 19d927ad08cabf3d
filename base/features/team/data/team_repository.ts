/*
 * Turns workspace operations into HTTP requests and the answers into Team and UserModel objects.
 * Each method hands callApi a request and a failure pair of message and code, and adds a decoder
 * where the caller needs a result. Nothing is cached here: TeamsService keeps the list and patches
 * it after a call succeeds. The provider at the end builds the repository with its own timeouts,
 * and tests can override it.
 */
import { endpointUrl } from "../../../net/endpoints.ts";
import type { HttpClient } from "../../../net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "../../../net/repository_client.ts";
import { answerOf, callApi } from "../../../net/request.ts";
import { provider } from "../../../state/state.ts";
import { UserModel } from "../../auth/domain/user_model.ts";
import { Team } from "../domain/team.ts";
import { TeamExceptionType } from "../domain/team_exception_type.ts";

/** The client of the workspace endpoints; each endpoint sits on a host of its own. */
export class TeamRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /** The user's workspaces, in server order. */
  getTeams(userHashId: string): Promise<Team[]> {
    return callApi(
      this.#http,
      { url: endpointUrl("getTeams"), query: { HashedId: userHashId } },
      {
        failure: ["Failed to get teams", TeamExceptionType.getTeams],
        // Decoding is all or nothing: one record that does not read as a team fails the whole list
        // instead of being skipped.
        decode: (body) => answerOf.array(body, "The workspace list").map((r) => Team.fromRecord(r)),
      },
    );
  }

  createTeam(userHashId: string, name: string): Promise<Team> {
    return callApi(
      this.#http,
      { method: "POST", url: endpointUrl("createTeam"), json: { UserHashedId: userHashId, TeamName: name } },
      {
        failure: ["Failed to create team", TeamExceptionType.create],
        // The team is built from the server's answer, not from the arguments, because the new id
        // comes from there.
        decode: (body) => Team.fromRecord(body),
      },
    );
  }

  renameTeam(teamId: string, newName: string): Promise<void> {
    return callApi(
      this.#http,
      { method: "POST", url: endpointUrl("renameTeam"), json: { TeamId: teamId, NewName: newName } },
      { failure: ["Failed to rename team", TeamExceptionType.rename] },
    );
  }

  deleteTeam(teamId: string): Promise<void> {
    return callApi(
      this.#http,
      { url: endpointUrl("deleteTeam"), query: { TeamId: teamId } },
      { failure: ["Failed to delete team", TeamExceptionType.delete] },
    );
  }

  /**
   * The name is sent from the Team passed in, so a caller holding a copy from before a rename
   * would send the old name.
   */
  inviteTeamMember(team: Team, email: string): Promise<void> {
    return callApi(
      this.#http,
      {
        method: "POST",
        url: endpointUrl("inviteUserToTeam"),
        json: { TeamId: team.teamId, InvitedEmail: email, TeamName: team.name },
      },
      { failure: ["Failed to invite member to team", TeamExceptionType.inviteMember] },
    );
  }

  /**
   * The address alone identifies the member; the request uses nothing else from the model.
   */
  deleteTeamMember(teamId: string, member: UserModel): Promise<void> {
    return callApi(
      this.#http,
      {
        url: endpointUrl("deleteMemberFromTeam"),
        query: { TeamId: teamId, DeletedMemberEmail: member.email },
      },
      { failure: ["Failed to delete member from team", TeamExceptionType.deleteMember] },
    );
  }

  /** The members' addresses, owner first. */
  getTeamMembers(teamId: string): Promise<UserModel[]> {
    return callApi(
      this.#http,
      { url: endpointUrl("getTeamMemberMails"), query: { TeamId: teamId } },
      {
        failure: ["Failed to get team members", TeamExceptionType.getMembers],
        // The order of the answer is kept, and it matters: the member board takes the first entry
        // for the owner and offers no removal for it.
        decode: (body) =>
          answerOf
            .array(body, "The member list")
            .map((m) => new UserModel({ email: answerOf.text(m, "A member address") })),
      },
    );
  }
}

export const teamRepositoryProvider = provider(
  (ref) => new TeamRepository(repositoryHttpClient(ref, clientTimeouts.TeamRepository)),
  { name: "teamRepositoryProvider" },
);
