import type { FastifyInstance } from "fastify";
import { badRequest } from "../errors.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route reads repeated query fields itself (a list field); others refuse a repeat. */
    repeatableQuery?: boolean;
  }
}

/**
 * Refuses a query field given more than once with 400, unless the route reads lists: handlers read
 * query fields as single texts, and a repeated one would otherwise reach them as an array.
 */
export function refuseRepeatedQueryFields(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    if (request.routeOptions.config?.repeatableQuery) return;
    const query = request.query;
    if (query === null || typeof query !== "object") return;
    for (const [name, value] of Object.entries(query))
      if (Array.isArray(value)) throw badRequest(`The query field "${name}" must be given once`);
  });
}
