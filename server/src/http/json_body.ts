import type { FastifyInstance } from "fastify";
import { badRequest } from "../errors.ts";

/**
 * JSON bodies parsed so that an empty one reads as no body rather than failing by itself (a folder
 * deletion sends none): a route that declares body fields still refuses it as not an object.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest("The body is not valid JSON"), undefined);
    }
  });
}
