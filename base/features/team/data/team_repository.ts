/*
 * Sends the workspace requests over HTTP and turns the answers into teams and members. Each method
 * builds the endpoint's URL, sends the request and lets the status check throw a coded exception
 * before any body is parsed. A body of the wrong shape raises TeamRecordError instead, and
 * failures of the HTTP client itself pass through uncaught. No list is kept here; that is left to
 * the providers that call it.
 */
import { GeneralException } from "../../../exceptions/general_exception.ts";
import { endpointUrl } from "../../../net/endpoints.ts";
import type { HttpClient, HttpResponse } from "../../../net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "../../../net/repository_client.ts";
import { isValidResponse } from "../../../net/response.ts";
import { provider } from "../../../state/state.ts";
import { UserModel } from "../../auth/domain/user_model.ts";
import { Team, TeamRecordError } from "../domain/team.ts";
import { TeamExceptionType } from "../domain/team_exception_type.ts";

/**
 * The code names the operation that failed. This has to run before parsing, since the body of a
 * refused request need not be JSON.
 */
function check(res: HttpResponse, message: string, code: TeamExceptionType): void {
  if (!isValidResponse(res.status)) throw new GeneralException(message, code);
}

/**
 * Malformed text makes JSON.parse throw its own SyntaxError; TeamRecordError covers valid JSON of
 * another kind, such as {} or null.
 */
function jsonArray(text: string, what: string): unknown[] {
  const body: unknown = JSON.parse(text);
  if (!Array.isArray(body)) throw new TeamRecordError(`${what} is not an array`);
  return body;
}

/** The client of the workspace endpoints; each endpoint sits on a host of its own. */
export class TeamRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /** The user's workspaces, in server order. */
  async getTeams(userHashId: string): Promise<Team[]> {
    const res = await this.#http.get<string>(
      endpointUrl("getTeams"),
      { HashedId: userHashId },
      { responseType: "text" },
    );
    check(res, "Failed to get teams", TeamExceptionType.getTeams);
    // One bad record fails the whole call, so a caller never gets a partial list.
    return jsonArray(res.data, "The workspace list").map((r) => Team.fromRecord(r));
  }

  async createTeam(userHashId: string, name: string): Promise<Team> {
    const res = await this.#http.post<string>(
      endpointUrl("createTeam"),
      { UserHashedId: userHashId, TeamName: name },
      { responseType: "text" },
    );
    check(res, "Failed to create team", TeamExceptionType.create);
    // The team is built from the server's record, which supplies its id and owner; the name is the
    // server's as well, not the argument.
    return Team.fromRecord(JSON.parse(res.data));
  }

  async renameTeam(teamId: string, newName: string): Promise<void> {
    const res = await this.#http.post(
      endpointUrl("renameTeam"),
      { TeamId: teamId, NewName: newName },
      { responseType: "text" },
    );
    check(res, "Failed to rename team", TeamExceptionType.rename);
  }

  async deleteTeam(teamId: string): Promise<void> {
    const res = await this.#http.get(endpointUrl("deleteTeam"), { TeamId: teamId }, { responseType: "text" });
    check(res, "Failed to delete team", TeamExceptionType.delete);
  }

  async inviteTeamMember(team: Team, email: string): Promise<void> {
    const res = await this.#http.post(
      endpointUrl("inviteUserToTeam"),
      { TeamId: team.teamId, InvitedEmail: email, TeamName: team.name },
      { responseType: "text" },
    );
    check(res, "Failed to invite member to team", TeamExceptionType.inviteMember);
  }

  /**
   * Serves both the removal of someone from the member list and a user leaving, who is passed as
   * the member. The address alone identifies the person.
   */
  async deleteTeamMember(teamId: string, member: UserModel): Promise<void> {
    const res = await this.#http.get(
      endpointUrl("deleteMemberFromTeam"),
      { TeamId: teamId, DeletedMemberEmail: member.email },
      { responseType: "text" },
    );
    check(res, "Failed to delete member from team", TeamExceptionType.deleteMember);
  }

  /** The members' addresses, owner first. */
  async getTeamMembers(teamId: string): Promise<UserModel[]> {
    const res = await this.#http.get<string>(
      endpointUrl("getTeamMemberMails"),
      { TeamId: teamId },
      { responseType: "text" },
    );
    check(res, "Failed to get team members", TeamExceptionType.getMembers);
    return jsonArray(res.data, "The member list").map((m) => {
      if (typeof m !== "string") throw new TeamRecordError("A member address is not text");
      return new UserModel({ email: m });
    });
  }
}

export const teamRepositoryProvider = provider(
  (ref) => new TeamRepository(repositoryHttpClient(ref, clientTimeouts.TeamRepository)),
  { name: "teamRepositoryProvider" },
);
