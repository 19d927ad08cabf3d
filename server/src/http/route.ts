import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  RouteShorthandOptions,
} from "fastify";
import { type AuthUser, requireAuth, type TokenVerifier } from "./auth.ts";
import {
  checkCallerFields,
  type Read,
  readShape,
  type Shape,
  standardWording,
  type Wording,
} from "./fields.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Who may call the route, set by `routes`: a route without it was registered another way. */
    access?: Access;
  }
}

/**
 * Who may call a route: a signed-in user with a verified address (the default), a signed-in user
 * whatever their address (only what an account needs to get verified or to leave), or anyone.
 */
export type Access = "verified" | "unverified" | "open";

export interface RouteSpec<A extends Access, Q extends Shape, B extends Shape> {
  auth?: A;
  query?: Q;
  body?: B;
  /** Fastify's own route options (`config`, `bodyLimit`). */
  options?: Omit<RouteShorthandOptions, "preHandler" | "handler" | "preValidation">;
}

/** What a handler is given: the caller (on signed-in routes) and the fields it declared, read and checked. */
export interface Input<A extends Access, Q extends Shape, B extends Shape> {
  user: A extends "open" ? null : AuthUser;
  query: Read<Q>;
  body: Read<B>;
}

export type Handler<A extends Access, Q extends Shape, B extends Shape> = (
  input: Input<A, Q, B>,
  request: FastifyRequest,
  reply: FastifyReply,
) => unknown;

type Register = <
  Q extends Shape = Record<never, never>,
  B extends Shape = Record<never, never>,
  A extends Access = "verified",
>(
  url: string,
  spec: RouteSpec<A, Q, B>,
  handler: Handler<A, Q, B>,
) => void;

export interface Routes {
  get: Register;
  post: Register;
  put: Register;
  delete: Register;
}

/**
 * A family's routes, each one chain: sign-in, then the declared query and body fields read (refusals
 * in the family's wording), then every field that must name the caller checked, then the handler with
 * its input typed.
 */
export function routes(
  app: FastifyInstance,
  ctx: { auth: TokenVerifier },
  family: { wording?: Wording } = {},
): Routes {
  const wording = family.wording ?? standardWording;
  const signedIn = requireAuth(ctx.auth);
  const signedInUnverified = requireAuth(ctx.auth, { allowUnverified: true });
  const register =
    (method: HTTPMethods): Register =>
    (url, spec, handler) => {
      const auth: Access = spec.auth ?? "verified";
      const query = spec.query;
      const body = spec.body;
      app.route({
        ...spec.options,
        config: { ...spec.options?.config, access: auth },
        method,
        url,
        ...(auth === "open" ? {} : { preHandler: auth === "verified" ? signedIn : signedInUnverified }),
        handler: async (request, reply) => {
          const input = {
            user: auth === "open" ? null : request.authUser,
            query: query ? readShape(request.query ?? {}, "query", query, wording) : {},
            body: body ? readShape(request.body, "body", body, wording) : {},
          };
          if (input.user) {
            if (query) checkCallerFields(input.user, "query", query, input.query, wording);
            if (body) checkCallerFields(input.user, "body", body, input.body, wording);
          }
          // biome-ignore lint/suspicious/noExplicitAny: the input's type is the handler's, built above
          return handler(input as any, request, reply);
        },
      });
    };
  return { get: register("GET"), post: register("POST"), put: register("PUT"), delete: register("DELETE") };
}
