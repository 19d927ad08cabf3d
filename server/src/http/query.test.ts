/*
 * Checks how endpoints take a query field given twice, by sending such queries to the routes the
 * families register. The route list is filled while the server starts, so the sweep depends on
 * setup having finished. Two ordinary routes must then answer 400 and name the field, and a route
 * that reads a list must still succeed.
 */
import type { RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { families } from "../families/index.ts";
import { startTestServer, type TestServer } from "../test/server.ts";
import { createUser, type TestUser } from "../test/users.ts";

// Every query field name an endpoint reads, and some it does not.
const FIELDS = [
  "cid",
  "tid",
  "mail",
  "app",
  "application",
  "platform",
  "hashed_id",
  "HashedId",
  "TeamId",
  "order_id",
  "pk",
  "sk",
  "to",
  "token",
  "ticket",
  "export_type",
  "language_code",
  "input_type",
  "title",
  "summary",
  "older_prompts",
  "format",
  "tone",
  "length",
  "language",
  "expires",
  "signature",
  "version",
  "id",
  "x",
];

describe("repeated query fields", () => {
  let server: TestServer;
  let user: TestUser;
  const routes: Array<{ method: string; url: string }> = [];

  beforeAll(async () => {
    // Every family's routes, as each registers them.
    const watched = families.map((f) => ({
      ...f,
      register: (scope: Parameters<typeof f.register>[0], ctx: Parameters<typeof f.register>[1]) => {
        // The hook must be added before the family registers, because Fastify calls it just for
        // routes added afterwards. The family's own register then runs unchanged.
        scope.addHook("onRoute", (r: RouteOptions) => {
          // A route's method may be one text or an array; wrapping and flattening turns both into
          // a list.
          for (const method of [r.method].flat()) routes.push({ method, url: r.url });
        });
        return f.register(scope, ctx);
      },
    }));
    server = await startTestServer({}, { families: watched });
    user = await createUser(server);
  });
  afterAll(() => server?.close());

  it("never answer 500 on any endpoint, signed in or not", async () => {
    // Two different values per field make the parser produce an array: cid is sent as the user's
    // hashed id and again as "b".
    const query = FIELDS.flatMap((f) => [`${f}=${encodeURIComponent(user.hashedId)}`, `${f}=b`]).join("&");
    const answers: string[] = [];
    // With an empty list the loop would check nothing and the test would still pass.
    expect(routes.length).toBeGreaterThan(30);
    for (const { method, url } of routes) {
      if (method === "HEAD" || method === "OPTIONS") continue;
      const path = url.replace(/\*$/, "x").replace(/:[^/]+/g, "x");
      for (const token of [user.idToken, undefined]) {
        const r = await server.request(method, `${path}?${query}`, {
          token,
          ...(method === "GET" || method === "DELETE" ? {} : { json: {} }),
        });
        // Failures are gathered rather than thrown, so one run names every failing route.
        if (r.status >= 500) answers.push(`${method} ${url}: ${r.status} ${await r.text()}`);
      }
    }
    expect(answers).toEqual([]);
  });

  it.each([
    ["the outbox", "/dev/outbox?to=a@example.com&to=b@example.com"],
    ["a listing", "/default/AA-API-GetFiles?cid=a&cid=b&app=vellumix"],
  ])("answer 400 naming the field on %s", async (_name, path) => {
    const r = await server.request("GET", path, { token: user.idToken });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: { message: string } }).error.message).toMatch(
      /"(to|cid)" must be given once/,
    );
  });

  it("still reach a route that reads a list field", async () => {
    const r = await server.request(
      "GET",
      `/vellumixcore/generateprompt?hashed_id=${user.hashedId}&input_type=title&title=Trip&older_prompts=a&older_prompts=b`,
      { token: user.idToken },
    );
    expect(r.status).toBe(200);
  });
});
