/*
 * Checks which catalogue text each kind of failure ends up with. Expected values are read from the
 * English catalogue itself, so rewording a text there does not break these tests; only a changed
 * mapping does.
 */
import { describe, expect, it } from "vitest";
import { GeneralException } from "../../../exceptions/general_exception.ts";
import { b10nEn } from "../../../l10n/b10n_en.ts";
import { HttpClientFailure } from "../../../net/http_client.ts";
import { TeamExceptionType } from "../domain/team_exception_type.ts";
import { getTeamExceptionLocalized } from "./get_team_exception_localized.ts";

describe("getTeamExceptionLocalized", () => {
  it.each([
    [TeamExceptionType.getTeams, b10nEn.get_teams_fail],
    [TeamExceptionType.create, b10nEn.create_team_fail],
    [TeamExceptionType.rename, b10nEn.rename_team_fail],
    [TeamExceptionType.delete, b10nEn.delete_team_fail],
    [TeamExceptionType.inviteMember, b10nEn.invite_team_fail],
    [TeamExceptionType.deleteMember, b10nEn.delete_member_team_fail],
    [TeamExceptionType.getMembers, b10nEn.get_members_team_fail],
    [TeamExceptionType.notExist, b10nEn.not_exist_team_fail],
  ])("gives the %s failure its own message", (code, text) => {
    // The exception's own text "x" must not show up in the result: the code alone picks the
    // message.
    expect(getTeamExceptionLocalized(b10nEn, new GeneralException("x", code))).toBe(text);
  });

  it("reads a lost connection as network trouble, and anything else as unknown", () => {
    // The cast to never lets this partial response stand in for the full type.
    const refused = new HttpClientFailure("badResponse", "403", {
      response: { status: 403, data: "", headers: new Headers() } as never,
    });
    // A 403 means the server did answer, so it must not read as a lost connection.
    expect(getTeamExceptionLocalized(b10nEn, refused)).toBe(b10nEn.x_unknownError);
    expect(getTeamExceptionLocalized(b10nEn, new HttpClientFailure("connectionError", "down"))).toBe(
      b10nEn.unknown_problem_msg,
    );
    // A code without a case in the switch gets the unknown text, even inside a GeneralException.
    expect(getTeamExceptionLocalized(b10nEn, new GeneralException("x", "getFiles"))).toBe(
      b10nEn.x_unknownError,
    );
    expect(getTeamExceptionLocalized(b10nEn, new TypeError("bad record"))).toBe(b10nEn.x_unknownError);
  });
});
