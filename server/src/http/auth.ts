import type { FastifyReply, FastifyRequest } from "fastify";
import { forbidden, unauthorized } from "../errors.ts";

/** The signed-in user behind a request's bearer token. */
export interface AuthUser {
  uid: string;
  email: string;
  /** The id by which every endpoint names the user. */
  hashedId: string;
  emailVerified: boolean;
  /** The sign-in session the token belongs to, when the verifier knows sessions. */
  sessionId?: string;
}

/** Checks an ID token; answers null for anything that is not a live token. */
export interface TokenVerifier {
  verifyIdToken(token: string): Promise<AuthUser | null>;
  /**
   * Whether a session is still open (not signed out, not ended by a password reset) and its account
   * still enabled; for credentials bought with a token that outlive the request (socket tickets).
   */
  isSessionLive?(uid: string, sessionId: string): Promise<boolean>;
}

declare module "fastify" {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== "string") return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m?.[1] ?? null;
}

export interface RequireAuthOptions {
  /**
   * Lets an account whose address is not verified through. Only for what such an account needs to
   * get verified or to leave: the accounts API, the hash id, the account details and deletion.
   */
  allowUnverified?: boolean;
}

/**
 * A preHandler that answers 401 unless the request carries a valid ID token, and 403
 * (`email-not-verified`) when the account's address is not verified, unless the route opts out:
 * the sign-in step of every route `routes` (route.ts) registers.
 */
export function requireAuth(verifier: TokenVerifier, opts: RequireAuthOptions = {}) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const user = token ? await verifier.verifyIdToken(token) : null;
    if (!user) throw unauthorized();
    if (!user.emailVerified && !opts.allowUnverified)
      throw forbidden("Verify your e-mail address first.", "email-not-verified");
    request.authUser = user;
  };
}
