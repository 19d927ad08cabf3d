import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../../context.ts";
import { badRequest } from "../../errors.ts";
import { requireAuth } from "../../http/auth.ts";

/**
 * Common set-up of the file and document routes: every route needs a signed-in user, and JSON bodies
 * are parsed here so that an empty body (the folder deletion sends none) is not an error by itself.
 */
export function jsonApi(app: FastifyInstance, ctx: ServerContext): void {
  // ctx.auth is read per request, so the verifier in force is the one the server ended up with.
  app.addHook("preHandler", (request, reply) => requireAuth(ctx.auth)(request, reply));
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

export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  if (b === null || typeof b !== "object" || Array.isArray(b))
    throw badRequest("The body must be a JSON object");
  return b as Record<string, unknown>;
}

export function queryObject(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

/** A required text field; `where` names the place for the message ("body", "query"). */
export function textField(obj: Record<string, unknown>, name: string, where: string): string {
  const v = obj[name];
  if (v === undefined || v === null) throw badRequest(`Missing ${where} field "${name}"`);
  if (typeof v !== "string") throw badRequest(`The ${where} field "${name}" must be text`);
  if (v === "") throw badRequest(`The ${where} field "${name}" must not be empty`);
  return v;
}

/** The text after a fixed prefix ("User#…", "#Vellumix#…"); 400 when the prefix is missing. */
export function prefixed(value: string, prefix: string, name: string): string {
  if (!value.startsWith(prefix) || value.length === prefix.length)
    throw badRequest(`The field "${name}" must be "${prefix}" followed by an id`);
  return value.slice(prefix.length);
}

export const MAX_NAME_LENGTH = 255;

/**
 * A display name: one line of a sensible length, kept as given. Blank names are refused unless
 * allowed: the editor's first save names a file after its first non-empty line, which may be spaces.
 */
export function nameField(
  obj: Record<string, unknown>,
  name: string,
  where: string,
  opts: { allowBlank?: boolean } = {},
): string {
  const v = textField(obj, name, where);
  if (!opts.allowBlank && v.trim() === "") throw badRequest(`The ${where} field "${name}" must not be blank`);
  if (/[\r\n]/.test(v)) throw badRequest(`The ${where} field "${name}" must be one line`);
  if ([...v].length > MAX_NAME_LENGTH)
    throw badRequest(`The ${where} field "${name}" must be at most ${MAX_NAME_LENGTH} characters`);
  return v;
}
