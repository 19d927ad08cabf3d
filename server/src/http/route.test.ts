/*
 * Sends injected requests through `routes` on a bare Fastify app, so sign-in, field reading and
 * the caller check run as one chain with no network or real accounts. Three small routes cover the
 * three kinds of access, and their handlers echo their input, which lets a test see what the chain
 * handed over. The refusal tables compare status, code and message, and so also pin the order of
 * the steps.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { badRequest, installErrorHandler } from "../errors.ts";
import type { AuthUser, TokenVerifier } from "./auth.ts";
import { callersHashedId, displayName, oneOf, optionalCount, prefixed, text, textOrNull } from "./fields.ts";
import { routes } from "./route.ts";

/**
 * The two callers differ where the chain looks: `HA` is the value a `cid` has to match for alice,
 * and the newcomer's `emailVerified: false` is refused on `/things` but let through on `/leaving`.
 */
const alice: AuthUser = { uid: "u-a", email: "a@example.com", hashedId: "HA", emailVerified: true };
const newcomer: AuthUser = { uid: "u-n", email: "n@example.com", hashedId: "HN", emailVerified: false };
const verifier: TokenVerifier = {
  // The token is simply the caller's name; any other text gives null, which the route answers with
  // 401 just as it does a missing token.
  verifyIdToken: async (t) => (t === "alice" ? alice : t === "newcomer" ? newcomer : null),
};

const app = Fastify();
installErrorHandler(app);
// The route handler takes the caller from `request.authUser`, so the property is declared on the
// request, empty, before the routes are registered.
app.decorateRequest("authUser", null);
const api = routes(app, { auth: verifier });
api.get("/open", { auth: "open", query: { q: textOrNull() } }, async ({ user, query }) => ({
  user,
  q: query.q,
}));
api.get("/leaving", { auth: "unverified" }, async ({ user }) => ({ uid: user.uid }));
// No `auth` is given, so the default `verified` applies. Each field has a different reader, so one
// route can show each refusal, and the body is spread into the answer to show values as read.
api.post(
  "/things",
  {
    query: { cid: callersHashedId() },
    body: {
      pk: prefixed("User#"),
      name: displayName(),
      kind: oneOf(["a", "b"], (v) => badRequest(`Unknown kind "${v}"`, "unknown-kind")),
      note: text({ empty: "blank", max: 3 }),
      version: optionalCount(),
    },
  },
  async ({ user, query, body }) => ({ uid: user.uid, cid: query.cid, ...body }),
);

beforeAll(() => app.ready());
afterAll(() => app.close());

const good = { pk: "User#F", name: "Notes", kind: "a", note: "hi" };
type Ask = { token?: string; body?: unknown; cid?: string };
/**
 * The default `cid` is alice's own; `HB` turns it into someone else's. With no `body` no payload
 * is sent at all, so the reader meets an undefined body rather than an empty object.
 */
const post = (opts: Ask, url = `/things?cid=${opts.cid ?? "HA"}`) =>
  app.inject({
    method: "POST",
    url,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    ...(opts.body === undefined ? {} : { payload: opts.body as object }),
  });
const get = (url: string, token?: string) =>
  app
    .inject({ method: "GET", url, headers: token ? { authorization: `Bearer ${token}` } : {} })
    .then((r) => ({ status: r.statusCode, json: r.json() }));

describe("one request path", () => {
  it("hands the handler the caller and the read fields", async () => {
    const r = await post({ token: "alice", body: { ...good, version: 2 } });
    // `User#F` was sent and `F` comes back: the prefix is checked and taken off before the handler
    // sees the field.
    expect(r.json()).toEqual({
      uid: "u-a",
      cid: "HA",
      pk: "F",
      name: "Notes",
      kind: "a",
      note: "hi",
      version: 2,
    });
    expect(await get("/open?q=x")).toEqual({ status: 200, json: { user: null, q: "x" } });
    expect(await get("/leaving", "newcomer")).toEqual({ status: 200, json: { uid: "u-n" } });
    expect((await get("/leaving")).status).toBe(401);
  });

  it.each([
    ["no token", { body: good }, 401, "unauthorized", "Sign-in required"],
    ["a forged token", { token: "forged", body: good }, 401, "unauthorized", "Sign-in required"],
    [
      "an unverified address",
      { token: "newcomer", body: good },
      403,
      "email-not-verified",
      "Verify your e-mail address first.",
    ],
    [
      "someone else's hash id",
      { token: "alice", body: good, cid: "HB" },
      403,
      "forbidden",
      "The cid is not the signed-in user's",
    ],
    ["no body", { token: "alice" }, 400, "bad-request", "The body must be a JSON object"],
    [
      "a body that is a list",
      { token: "alice", body: [good] },
      400,
      "bad-request",
      "The body must be a JSON object",
    ],
  ] as Array<[string, Ask, number, string, string]>)("answers %s", async (_, opts, status, code, message) => {
    const r = await post(opts);
    expect({ status: r.statusCode, error: r.json().error }).toEqual({ status, error: { code, message } });
  });

  // Each is refused with 400 in the standard words, ahead of the hash id check (cid is someone else's).
  it.each([
    ["a missing field", { name: undefined }, "bad-request", 'Missing body field "name"'],
    ["a number for a text", { name: 5 }, "bad-request", 'The body field "name" must be text'],
    ["a blank name", { name: " " }, "bad-request", 'The body field "name" must not be blank'],
    ["a name of two lines", { name: "a\nb" }, "bad-request", 'The body field "name" must be one line'],
    [
      "a text too long",
      { note: "four" },
      "bad-request",
      'The body field "note" must be at most 3 characters',
    ],
    ["spaces for a text", { note: "  " }, "bad-request", 'The body field "note" must not be empty'],
    ["a missing prefix", { pk: "F" }, "bad-request", 'The field "pk" must be "User#" followed by an id'],
    ["a value not allowed", { kind: "c" }, "unknown-kind", 'Unknown kind "c"'],
    [
      "a fraction for a count",
      { version: 1.5 },
      "bad-request",
      'The body field "version" must be a whole number',
    ],
  ])("answers %s", async (_, change, code, message) => {
    // `name: undefined` is dropped when the payload is turned into JSON, so that case really sends
    // no `name`. With `HB` as the `cid`, a caller check made before the body was read would give
    // 403 here.
    const r = await post({ token: "alice", body: { ...good, ...change }, cid: "HB" });
    expect({ status: r.statusCode, error: r.json().error }).toEqual({
      status: 400,
      error: { code, message },
    });
  });

  it("reads a missing query field as missing", async () => {
    // The address is passed whole, which bypasses the default that would add a `cid`.
    const r = await post({ token: "alice", body: good }, "/things");
    expect(r.json().error.message).toBe('Missing query field "cid"');
  });
});
