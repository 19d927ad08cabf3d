/*
 * Turns untrusted request input into values the accounts code can use, or throws an HttpError. The
 * body is first narrowed to a plain object, then its fields go one by one through the address and
 * password checks, which take unknown and return a string. Failures carry a status and a short
 * code.
 */
import { badRequest, HttpError } from "../../errors.ts";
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

export function bodyObject(body: unknown): Record<string, unknown> {
  // Null and arrays also have typeof "object", so both need their own test.
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw badRequest("The body must be a JSON object.");
  return body as Record<string, unknown>;
}

/** A normalised address, or invalid-email. */
export function requireEmail(value: unknown): string {
  if (typeof value !== "string") throw authError.invalidEmail();
  const email = normaliseEmail(value);
  // The length is measured after trimming, so surrounding spaces do not count towards the 254.
  if (email.length > 254 || !EMAIL.test(email)) throw authError.invalidEmail();
  return email;
}

/**
 * The password is returned exactly as sent, without trimming, so spaces in it are significant.
 */
export function requirePassword(value: unknown): string {
  if (typeof value !== "string" || value.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword();
  if (value.length > MAX_PASSWORD_LENGTH)
    throw badRequest(`The password must be at most ${MAX_PASSWORD_LENGTH} characters.`, "invalid-password");
  return value;
}
