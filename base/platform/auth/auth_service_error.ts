/** A failure of the sign-in service, named by the service's code ("wrong-password", "too-many-requests", …). */
export class AuthServiceError extends Error {
  override name = "AuthServiceError";
  readonly code: string;
  constructor(code: string, message = code) {
    super(message);
    this.code = code;
  }
}

/** Codes the adapter produces itself, beside those the accounts API answers. */
export const localAuthCodes = {
  /** The request never got an answer (offline, server down). */
  network: "network-request-failed",
  /** A sign-in method that this build or server does not offer. */
  notAllowed: "operation-not-allowed",
  /** The session is gone (signed out elsewhere, revoked, account deleted). */
  noSession: "user-token-expired",
  /** The Google chooser was closed without an account. */
  canceled: "canceled",
} as const;
