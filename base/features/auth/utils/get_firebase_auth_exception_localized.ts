/*
 * Turns an error of unknown type into one localized sentence. The error is first reduced to a
 * string code; two codes are then settled by comparison with AuthExceptionType, and a switch picks
 * the text for the rest.
 */
import { GeneralException } from "../../../exceptions/general_exception.ts";
import type { B10n } from "../../../l10n/b10n.ts";
import { AuthServiceError } from "../../../platform/auth/auth_service_error.ts";
import { AuthExceptionType } from "../domain/auth_exception_type.ts";

/** The message a sign-in failure shows; null for a cancellation, which shows nothing. */
export function getFirebaseAuthExceptionLocalized(b10n: B10n, error: unknown): string | null {
  // A GeneralException's code is made a string because the comparisons below are strict: a numeric
  // code would match none of the string cases.
  const code =
    error instanceof AuthServiceError
      ? error.code
      : error instanceof GeneralException
        ? String(error.code)
        : "";
  if (code === AuthExceptionType.emailNotExist) return b10n.apple_email_not_exist_msg;
  // Has to come before the switch, whose default would otherwise report a cancelled sign-in as an
  // unknown problem.
  if (code === AuthExceptionType.canceled) return null;
  switch (code) {
    case "invalid-email":
    case "user-not-found":
      return b10n.user_not_found_msg;
    case "wrong-password":
      return b10n.x_wrongPassOrEmail;
    case "user-disabled":
      return b10n.user_disabled_msg;
    case "passwords-not-matched":
      return b10n.passwords_not_match_msg;
    case "email-already-in-use":
      return b10n.email_already_in_use_msg;
    case "weak-password":
      return b10n.weak_password_msg;
    case "account-exists-with-different-credential":
      return b10n.account_exists_with_different_credential_msg;
    case "invalid-credential":
      return b10n.invalid_credential_msg;
    case "invalid-verification-code":
      return b10n.invalid_verification_code_msg;
    case "invalid-verification-id":
      return b10n.invalid_verification_id_msg;
    case "too-many-requests":
      return b10n.too_many_requests;
    case "service-unavailable":
      return b10n.service_busy_msg;
    // A sign-in method this build or server does not offer (Google without a client id).
    case "operation-not-allowed":
      return b10n.sign_in_method_unavailable_msg;
    // An unlisted code still produces a message, so a new kind of failure is not silently dropped
    // by callers that skip null.
    default:
      return b10n.unknown_problem_msg;
  }
}
