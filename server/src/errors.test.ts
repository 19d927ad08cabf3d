/*
 * Sends a running test server requests that carry a NUL character in a query string or a JSON
 * body, and expects the same 400 answer for each. One server and one signed-in user serve all the
 * cases.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test/server.ts";
import { createUser, type TestUser } from "./test/users.ts";

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
});
afterAll(() => server.close());

describe("a NUL character in request text", () => {
  const NUL = "a\u0000b";
  // Bodies are functions because this table is built while tests are collected, before beforeAll
  // has set user; reading user.hashedId right here would throw.
  const cases: Array<[string, string, () => unknown]> = [
    ["GET", `/default/AA-API-GetFiles?cid=${encodeURIComponent(NUL)}&app=vellumix`, () => undefined],
    [
      "POST",
      "/default/AA-API-RenameFile",
      () => ({ cid: user.hashedId, tid: `#Vellumix#${NUL}`, Tname: "x" }),
    ],
    [
      "POST",
      "/prod/vellumixcore/createpromptfolder",
      () => ({ hashed_id: user.hashedId, folder_name: NUL, folder_type: "edit", folder_id: null }),
    ],
    [
      "POST",
      "/prod/filedirectory/savevellumixdocument",
      () => ({
        application: "vellumix",
        platform: "android",
        hashed_id: user.hashedId,
        order_id: NUL,
        tid: "x",
      }),
    ],
    [
      "GET",
      `/prod/filedirectory/getvellumixcontent?pk=User%23x&sk=${encodeURIComponent(`#Vellumix#${NUL}`)}`,
      () => undefined,
    ],
    ["POST", "/auth/v1/signIn", () => ({ email: `${NUL}@example.com`, password: "whatever-42" })],
  ];

  it.each(cases)("%s %s answers 400, not a server error", async (method, path, body) => {
    const json = body();
    // A case without a body leaves json out altogether, so the GET requests send none.
    const r = await server.request(method, path, { token: user.idToken, ...(json ? { json } : {}) });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: { code: "bad-request", message: expect.stringMatching(/NUL/) } });
  });
});
