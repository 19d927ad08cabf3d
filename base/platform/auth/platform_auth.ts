import { setAuthTokenSource } from "../../net/auth_token.ts";
import { AuthGateway } from "./auth_gateway.ts";
import { googleIdTokenSource } from "./google_identity.ts";

let gateway: AuthGateway | null = null;

/**
 * The app's one sign-in service, also the token source of every HTTP client. The accounts API is on
 * this origin unless VELLUMIX_ACCOUNTS_HOST (or VELLUMIX_API_HOST) names another; Google sign-in is offered only when VELLUMIX_GOOGLE_CLIENT_ID is set at build time.
 */
export function platformAuth(): AuthGateway {
  if (!gateway) {
    const env = import.meta.env ?? {};
    const clientId = typeof env.VELLUMIX_GOOGLE_CLIENT_ID === "string" ? env.VELLUMIX_GOOGLE_CLIENT_ID : "";
    const host =
      [env.VELLUMIX_ACCOUNTS_HOST, env.VELLUMIX_API_HOST].find((v) => typeof v === "string" && v) ?? "";
    gateway = new AuthGateway({
      baseUrl: host,
      ...(clientId ? { googleIdToken: googleIdTokenSource(clientId) } : {}),
    });
    const current = gateway;
    // Every repository's HTTP client sends the signed-in user's ID token.
    setAuthTokenSource(
      () => current.currentIdToken(),
      (token) => current.tokenRefused(token),
    );
  }
  return gateway;
}

/** Installs another service (tests); the previous one is disposed. */
export function setPlatformAuth(next: AuthGateway | null): void {
  gateway?.dispose();
  gateway = next;
  if (next)
    setAuthTokenSource(
      () => next.currentIdToken(),
      (token) => next.tokenRefused(token),
    );
  else setAuthTokenSource(null);
}
