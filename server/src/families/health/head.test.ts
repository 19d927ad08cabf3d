/*
 * Sends HEAD to the path of a GET route that deletes the account, and checks that nothing answers
 * and nothing is deleted.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it("does not run a state-changing GET for a HEAD request", async () => {
  const user = await createUser(server);
  const r = await server.request(
    "HEAD",
    `/default/Delete-User-Permanently?mail=${encodeURIComponent(user.email)}`,
    {
      token: user.idToken,
    },
  );
  expect(r.status).toBe(404);
  // The 404 alone would not prove it: the account must still answer to its token.
  expect((await server.request("GET", "/auth/v1/user", { token: user.idToken })).status).toBe(200);
});
