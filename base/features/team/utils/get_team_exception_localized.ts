/*
 * Turns whatever a workspace operation threw into one text of the given catalogue. The error is
 * first tested for a busy service, then reduced to a code, and codes without a workspace text go
 * on to the shared fallback.
 */
import { failureCode, otherFailureMessage } from "../../../exceptions/failure_message.ts";
import { isServiceBusy } from "../../../exceptions/network_exception.ts";
import type { B10n } from "../../../l10n/b10n.ts";
import { TeamExceptionType } from "../domain/team_exception_type.ts";

/** The message a failed workspace operation shows; failures of the HTTP client itself read as network trouble. */
export function getTeamExceptionLocalized(b10n: B10n, error: unknown): string {
  // Tested before the code, so a busy service is reported as such whichever operation failed.
  if (isServiceBusy(error)) return b10n.service_busy_msg;
  const code = failureCode(error);
  switch (code) {
    case TeamExceptionType.getTeams:
      return b10n.get_teams_fail;
    case TeamExceptionType.create:
      return b10n.create_team_fail;
    case TeamExceptionType.rename:
      return b10n.rename_team_fail;
    case TeamExceptionType.delete:
      return b10n.delete_team_fail;
    case TeamExceptionType.inviteMember:
      return b10n.invite_team_fail;
    case TeamExceptionType.deleteMember:
      return b10n.delete_member_team_fail;
    case TeamExceptionType.getMembers:
      return b10n.get_members_team_fail;
    case TeamExceptionType.notExist:
      return b10n.not_exist_team_fail;
  }
  // For example, "connectionError" ends here as unknown_problem_msg and "getFiles" as
  // x_unknownError.
  return otherFailureMessage(b10n, code);
}
