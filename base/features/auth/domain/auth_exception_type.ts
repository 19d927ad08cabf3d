/** Codes of sign-in failures that the app raises itself (beside the service's own codes). */
export const AuthExceptionType = {
  /** The user closed the Google account chooser. */
  canceled: "canceled",
  /** The provider gave no e-mail address. */
  emailNotExist: "emailNotExist",
} as const;
export type AuthExceptionType = (typeof AuthExceptionType)[keyof typeof AuthExceptionType];
