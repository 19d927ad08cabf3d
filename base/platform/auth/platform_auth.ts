import { AuthGateway } from "./auth_gateway.ts";
import { googleIdTokenSource } from "./google_identity.ts";

let gateway: AuthGateway | null = null;

/**
 * The app's one sign-in service. The accounts API is on this origin unless VELLUMIX_ACCOUNTS_HOST
 * names another; Google sign-in is offered only when VELLUMIX_GOOGLE_CLIENT_ID is set at build time.
 */
export function platformAuth(): AuthGateway {
  if (!gateway) {
    const env = import.meta.env ?? {};
    const clientId = typeof env.VELLUMIX_GOOGLE_CLIENT_ID === "string" ? env.VELLUMIX_GOOGLE_CLIENT_ID : "";
    const host = typeof env.VELLUMIX_ACCOUNTS_HOST === "string" ? env.VELLUMIX_ACCOUNTS_HOST : "";
    gateway = new AuthGateway({
      baseUrl: host,
      ...(clientId ? { googleIdToken: googleIdTokenSource(clientId) } : {}),
    });
  }
  return gateway;
}

/** Installs another service (tests); the previous one is disposed. */
export function setPlatformAuth(next: AuthGateway | null): void {
  gateway?.dispose();
  gateway = next;
}
