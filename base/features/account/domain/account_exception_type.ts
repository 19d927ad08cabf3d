/** Codes of account failures. */
export const AccountExceptionType = {
  /** The user hash id was asked for while nobody is signed in. */
  userIsNull: "userIsNull",
} as const;
export type AccountExceptionType = (typeof AccountExceptionType)[keyof typeof AccountExceptionType];
