import { badRequest, forbidden } from "../errors.ts";
import type { AuthUser } from "./auth.ts";

// Hand-written readers rather than schema validation with coercion: a number where a text is
// expected must fail, not quietly become "5".

export type Where = "query" | "body";

/** What is wrong with a field; a wording turns it into the answer's message. */
export type Problem =
  | {
      kind:
        | "missing"
        | "not-text"
        | "not-text-or-null"
        | "empty"
        | "blank"
        | "multiline"
        | "not-whole-number"
        /** A field that must name the caller names someone else (answered 403). */
        | "not-caller";
    }
  | { kind: "too-long"; max: number }
  | { kind: "not-prefixed"; prefix: string };

/**
 * The messages of a family's refusals. The families that predate this reader keep the texts their
 * clients already know; a new family uses `standardWording`.
 */
export interface Wording {
  field(problem: Problem, name: string, where: Where): string;
  /** The body is not a JSON object; with `null` such a body reads as one without fields. */
  notObject: string | null;
}

export const standardWording: Wording = {
  field(p, name, where) {
    const field = `The ${where} field "${name}"`;
    switch (p.kind) {
      case "missing":
        return `Missing ${where} field "${name}"`;
      case "not-text":
        return `${field} must be text`;
      case "not-text-or-null":
        return `${field} must be text`;
      case "empty":
        return `${field} must not be empty`;
      case "blank":
        return `${field} must not be blank`;
      case "multiline":
        return `${field} must be one line`;
      case "not-whole-number":
        return `${field} must be a whole number`;
      case "too-long":
        return `${field} must be at most ${p.max} characters`;
      case "not-prefixed":
        return `The field "${name}" must be "${p.prefix}" followed by an id`;
      case "not-caller":
        return `The ${name} is not the signed-in user's`;
    }
  },
  notObject: "The body must be a JSON object",
};

/** Where a field is read, and in whose words a refusal is put. */
export interface At {
  name: string;
  where: Where;
  wording: Wording;
}

export const refuse = (at: At, problem: Problem) => badRequest(at.wording.field(problem, at.name, at.where));

/** Reads one field of a request's query or body, or throws the refusal. */
export interface Field<T> {
  read(value: unknown, at: At): T;
  /** Set on a field that must name the caller (see `callersHashedId`). */
  readonly caller?: true;
}

/** The fields a route reads from one place, and what reading them gives. */
export type Shape = Record<string, Field<unknown>>;
export type Read<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

export interface TextOptions {
  /** "refuse" (the default) refuses "", "blank" also a text of spaces, "allow" takes both. */
  empty?: "refuse" | "blank" | "allow";
  /** Most characters (code points). */
  max?: number;
  /** Refuse a line break. */
  oneLine?: boolean;
}

/** A required text. */
export function text(opts: TextOptions = {}): Field<string> {
  const empty = opts.empty ?? "refuse";
  return {
    read(v, at) {
      if (v === undefined || v === null) throw refuse(at, { kind: "missing" });
      if (typeof v !== "string") throw refuse(at, { kind: "not-text" });
      if (empty === "refuse" && v === "") throw refuse(at, { kind: "empty" });
      if (empty === "blank" && v.trim() === "") throw refuse(at, { kind: "empty" });
      if (opts.oneLine && /[\r\n]/.test(v)) throw refuse(at, { kind: "multiline" });
      if (opts.max !== undefined && [...v].length > opts.max)
        throw refuse(at, { kind: "too-long", max: opts.max });
      return v;
    },
  };
}

export const MAX_NAME_LENGTH = 255;

/**
 * A display name: one line of a sensible length, kept as given. Blank names are refused unless
 * allowed: the editor's first save names a file after its first non-empty line, which may be spaces.
 */
export function displayName(opts: { allowBlank?: boolean } = {}): Field<string> {
  const inner = text();
  return {
    read(v, at) {
      const s = inner.read(v, at);
      if (!opts.allowBlank && s.trim() === "") throw refuse(at, { kind: "blank" });
      if (/[\r\n]/.test(s)) throw refuse(at, { kind: "multiline" });
      if ([...s].length > MAX_NAME_LENGTH) throw refuse(at, { kind: "too-long", max: MAX_NAME_LENGTH });
      return s;
    },
  };
}

/** A text that may be left out or null (then `null`), refused when it is anything but text. */
export function textOrNull(opts: { emptyIsNull?: boolean } = {}): Field<string | null> {
  return {
    read(v, at) {
      if (v === undefined || v === null || (opts.emptyIsNull && v === "")) return null;
      if (typeof v !== "string") throw refuse(at, { kind: "not-text-or-null" });
      return v;
    },
  };
}

/** A text, or undefined for anything else: for forms and pages that never refuse a field. */
export function optionalText(): Field<string | undefined> {
  return { read: (v) => (typeof v === "string" ? v : undefined) };
}

/** A whole number of zero or more that may be left out or null (then `undefined`). */
export function optionalCount(): Field<number | undefined> {
  return {
    read(v, at) {
      if (v === undefined || v === null) return undefined;
      if (typeof v !== "number" || !Number.isInteger(v) || v < 0)
        throw refuse(at, { kind: "not-whole-number" });
      return v;
    },
  };
}

/** The text after a fixed prefix ("User#…", "#Vellumix#…"); refused when the prefix is missing. */
export function prefixed(prefix: string, inner: Field<string> = text()): Field<string> {
  return {
    read(v, at) {
      const s = inner.read(v, at);
      if (!s.startsWith(prefix) || s.length === prefix.length)
        throw refuse(at, { kind: "not-prefixed", prefix });
      return s.slice(prefix.length);
    },
  };
}

/** One of a few texts; anything else is refused with the route's own answer. */
export function oneOf<const T extends string>(
  values: readonly T[],
  refusal: (value: string) => Error,
  inner: Field<string> = text({ empty: "allow" }),
): Field<T> {
  return {
    read(v, at) {
      const s = inner.read(v, at);
      if (!(values as readonly string[]).includes(s)) throw refusal(s);
      return s as T;
    },
  };
}

/** Any value, read by the route itself. */
export function anyValue(): Field<unknown> {
  return { read: (v) => v };
}

/**
 * A hash id that must be the caller's own. It is compared once every field has been read, so a
 * malformed request is told so first; another's answers 403.
 */
export function callersHashedId(inner: Field<string> = text()): Field<string> {
  return { read: (v, at) => inner.read(v, at), caller: true };
}

/** Whether a hash id (or a space id) named in a request is the caller's own. */
export function namesCaller(user: AuthUser, hashedId: string): boolean {
  return hashedId === user.hashedId;
}

/** The one check that a hash id named in a request is the caller's: 403 otherwise. */
export function assertCallersHashedId(user: AuthUser, hashedId: string, message: string): void {
  if (!namesCaller(user, hashedId)) throw forbidden(message);
}

/** The fields of a query or body, read in the shape's order. */
export function readShape<S extends Shape>(
  source: unknown,
  where: Where,
  shape: S,
  wording: Wording,
): Read<S> {
  let fields: Record<string, unknown>;
  if (source !== null && typeof source === "object" && !Array.isArray(source))
    fields = source as Record<string, unknown>;
  else if (where === "query" || wording.notObject === null) fields = {};
  else throw badRequest(wording.notObject);
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape))
    out[name] = field.read(fields[name], { name, where, wording });
  return out as Read<S>;
}

/** Checks every field of the shape that must name the caller. */
export function checkCallerFields(
  user: AuthUser,
  where: Where,
  shape: Shape,
  read: Record<string, unknown>,
  wording: Wording,
): void {
  for (const [name, field] of Object.entries(shape))
    if (field.caller)
      assertCallersHashedId(user, read[name] as string, wording.field({ kind: "not-caller" }, name, where));
}
