/*
 * Turns raw values from account requests into usable strings, or throws the coded error the client
 * expects. The field readers delegate to requireEmail and requirePassword, which can also be
 * called directly on an unknown value. An address comes back trimmed and in lower case, the form
 * in which accounts are compared, while passwords and tokens come back exactly as sent. The error
 * entries are functions, so each throw gets a fresh HttpError.
 */
import { badRequest, HttpError } from "../../errors.ts";
import { type Field, standardWording, type Wording } from "../../http/fields.ts";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "./passwords.ts";
import { normaliseEmail } from "./store.ts";

/** The service codes the client turns into messages. */
export const authError = {
  invalidEmail: () => new HttpError(400, "invalid-email", "The email address is badly formatted."),
  weakPassword: () =>
    new HttpError(400, "weak-password", `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`),
  emailInUse: () =>
    new HttpError(409, "email-already-in-use", "The email address is already in use by another account."),
  wrongPassword: () => new HttpError(401, "wrong-password", "The email or password is wrong."),
  userDisabled: () => new HttpError(403, "user-disabled", "This account has been disabled."),
  tooManyRequests: () =>
    new HttpError(429, "too-many-requests", "Too many failed attempts. Try again later."),
  invalidCredential: (message = "The credential is malformed or has expired.") =>
    new HttpError(401, "invalid-credential", message),
  operationNotAllowed: (message: string) => new HttpError(400, "operation-not-allowed", message),
};

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const accountsWording: Wording = { ...standardWording, notObject: "The body must be a JSON object." };

/** A normalised address, or invalid-email. */
export function requireEmail(value: unknown): string {
  if (typeof value !== "string") throw authError.invalidEmail();
  const email = normaliseEmail(value);
  // Length is measured after trimming, so surrounding spaces don't count; 254 characters pass, 255
  // fail.
  if (email.length > 254 || !EMAIL.test(email)) throw authError.invalidEmail();
  return email;
}

/** A normalised address, or invalid-email. */
export const emailField: Field<string> = { read: (v) => requireEmail(v) };

/** A password to set, or weak-password. */
export const newPasswordField: Field<string> = { read: (v) => requirePassword(v) };

/** A token handed out before (Google's, a refresh token), or invalid-credential with the message. */
export const credentialField = (message: string): Field<string> => ({
  read(v) {
    // An empty string is refused just like a missing or non-string value.
    if (typeof v !== "string" || v === "") throw authError.invalidCredential(message);
    return v;
  },
});

export function requirePassword(value: unknown): string {
  if (typeof value !== "string" || value.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword();
  // 1024 characters pass; 1025 answer invalid-password rather than weak-password.
  if (value.length > MAX_PASSWORD_LENGTH)
    throw badRequest(`The password must be at most ${MAX_PASSWORD_LENGTH} characters.`, "invalid-password");
  return value;
}
