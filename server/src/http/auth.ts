import type { FastifyReply, FastifyRequest } from "fastify";
import { unauthorized } from "../errors.ts";

/** The signed-in user behind a request's bearer token. */
export interface AuthUser {
  uid: string;
  email: string;
  /** The id by which every endpoint names the user. */
  hashedId: string;
  emailVerified: boolean;
}

/** Checks an ID token; answers null for anything that is not a live token. */
export interface TokenVerifier {
  verifyIdToken(token: string): Promise<AuthUser | null>;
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

/** A preHandler that answers 401 unless the request carries a valid ID token. */
export function requireAuth(verifier: TokenVerifier) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const user = token ? await verifier.verifyIdToken(token) : null;
    if (!user) throw unauthorized();
    request.authUser = user;
  };
}

/** The user set by requireAuth; a route without that preHandler is a programming error. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthorized();
  return request.authUser;
}
