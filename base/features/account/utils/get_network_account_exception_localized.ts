/*
 * Turns a failed account operation's error into a localized message; the busy check runs first and
 * so wins over the type, and unlisted types get the unknown-problem text.
 */
import { getNetworkExceptionType, isServiceBusy } from "../../../exceptions/network_exception.ts";
import type { B10n } from "../../../l10n/b10n.ts";

/** The user's text for a failed account operation. */
export function getNetworkAccountExceptionLocalized(b: B10n, error: unknown): string {
  if (isServiceBusy(error)) return b.service_busy_msg;
  switch (getNetworkExceptionType(error)) {
    case "noInternet":
      return b.check_connection;
    case "resourceNotExist":
      return b.user_not_found_msg;
    default:
      return b.unknown_problem_msg;
  }
}
