/*
 * Checks over HTTP, on one server shared by both tests, that the health route answers and that a
 * path without a route gets the JSON error body.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";

describe("server skeleton", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("answers health with the database reachable", async () => {
    const r = await server.request("GET", "/healthz");
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ status: "ok" });
  });

  it("answers unknown paths 404 in the error form", async () => {
    const r = await server.request("GET", "/prod/nothing-here?x=1");
    expect(r.status).toBe(404);
    // The message names method and path but drops the query `?x=1`.
    expect(await r.json()).toEqual({
      error: { code: "not-found", message: "No route for GET /prod/nothing-here" },
    });
  });
});
