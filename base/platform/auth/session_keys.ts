// Apart from the gateway so the build and the bench scripts read them without the client's network code.
export const sessionStorageKey = "vellumix.auth.session";
/** Set when the server ended the session (revoked, account gone), until the next sign-in. */
export const sessionEndedKey = "vellumix.auth.sessionEnded";
