/*
 * Checks over HTTP which routes an account may use before its e-mail address is verified. Two
 * tables describe requests: those that must be refused until then, and those that must work
 * regardless. One test server and a pair of users, one verified and one not, are shared by the
 * table tests; tests that change or delete an account create their own. A route that is added with
 * the verification check belongs in the first table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/server.ts";
import { createUser, type TestUser } from "../test/users.ts";

/**
 * A function rather than a fixed request, because the tables are read when the tests are
 * registered, before the setup has created the users whose ids go into the paths and bodies.
 */
type Ask = (u: TestUser) => [method: string, path: string, json?: unknown];

/**
 * Encodes the values as well, which the document keys need: the "#" in "User#" would otherwise
 * begin a URL fragment and cut the query short.
 */
const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** What an account uses its data with: refused until the address is verified. */
const guarded: Array<[string, Ask]> = [
  ["files", (u) => ["GET", `/default/AA-API-GetFiles?${q({ cid: u.hashedId, app: "vellumix" })}`]],
  ["folders", (u) => ["GET", `/default/AA-API-GetFolders?${q({ cid: u.hashedId })}`]],
  ["folder creation", (u) => ["POST", "/default/AA-API-CreateFolder", { cid: u.hashedId, Fname: "A" }]],
  [
    "document creation",
    (u) => ["POST", "/prod/filedirectory/createvellumixdocument", { hashed_id: u.hashedId }],
  ],
  [
    "document content",
    (u) => [
      "GET",
      `/prod/filedirectory/getvellumixcontent?${q({ pk: `User#${u.hashedId}`, sk: "#Vellumix#x" })}`,
    ],
  ],
  [
    "commands",
    (u) => [
      "GET",
      `/prod/vellumixcore/getprompts?${q({ app: "vellumix", platform: "android", hashed_id: u.hashedId, language_code: "en" })}`,
    ],
  ],
  [
    "command folder creation",
    (u) => [
      "POST",
      "/prod/vellumixcore/createpromptfolder",
      { hashed_id: u.hashedId, folder_name: "A", folder_type: "edit", folder_id: null },
    ],
  ],
  [
    "export",
    (u) => [
      "GET",
      `/prod/fileexport/dispatcher?${q({ hashed_id: u.hashedId, order_id: "x", app: "vellumix", platform: "android", export_type: "txt" })}`,
    ],
  ],
  [
    "suggestions",
    (u) => [
      "GET",
      `/vellumixcore/generateprompt?${q({ hashed_id: u.hashedId, title: "A", input_type: "title" })}`,
    ],
  ],
  ["socket ticket", () => ["POST", "/auth/v1/socket-ticket"]],
  ["workspaces", (u) => ["GET", `/default/Get-Teams?${q({ HashedId: u.hashedId })}`]],
  [
    "workspace creation",
    (u) => ["POST", "/default/Create-Team", { UserHashedId: u.hashedId, TeamName: "A" }],
  ],
  [
    "file upload",
    (u) => ["POST", "/prod/textextractor/initiator", { hashed_id: u.hashedId, file_name: "a.txt" }],
  ],
];

/** What an account needs to get verified, to sign in and to leave. */
const open: Array<[string, Ask]> = [
  ["user record", () => ["GET", "/auth/v1/user"]],
  ["verification mail", () => ["POST", "/auth/v1/sendEmailVerification"]],
  ["hash id", (u) => ["GET", `/default/AA-APIGetCustomerHashedKey?${q({ mail: u.email, app: "vellumix" })}`]],
  ["account details", (u) => ["GET", `/default/AA-API-GetCustomerDetails?${q({ cid: u.hashedId })}`]],
];

describe("accounts whose address is not verified", () => {
  let server: TestServer;
  let unverified: TestUser;
  let verified: TestUser;

  beforeAll(async () => {
    server = await startTestServer();
    // Creating a user without options gives the verified one, the control that shows a refusal
    // comes from the missing verification and not from the request.
    [unverified, verified] = await Promise.all([createUser(server, { verified: false }), createUser(server)]);
  });
  // The server is undefined if starting it failed; the optional call keeps that first error from
  // being joined by a second one here.
  afterAll(() => server?.close());

  // Builds the request for this user and sends it with the same user's token, so the ids in the
  // request match the signed-in account.
  const ask = (user: TestUser, fn: Ask) => {
    const [method, path, json] = fn(user);
    return server.request(method, path, { token: user.idToken, json });
  };

  it.each(guarded)("are refused %s with email-not-verified", async (_name, fn) => {
    const r = await ask(unverified, fn);
    expect(r.status).toBe(403);
    // The status alone is not enough, since a 403 can have other causes; the code ties the refusal
    // to the verification check.
    expect(((await r.json()) as { error: { code: string } }).error.code).toBe("email-not-verified");
    const ok = await ask(verified, fn);
    // The verified user need not succeed: the requests name things that do not exist, such as
    // order "x", so an answer like 404 is fine. What counts is that the request got past the check
    // and did not crash the server.
    expect(ok.status).not.toBe(403);
    expect(ok.status).toBeLessThan(500);
  });

  it.each(open)("still get the %s", async (_name, fn) => {
    expect((await ask(unverified, fn)).status).toBe(200);
  });

  it("get in once the address is verified, with the same token", async () => {
    const user = await createUser(server, { verified: false });
    // Takes the path of the first table row, the file list. The method is skipped and written as
    // GET below, so that row has to remain a GET request that answers 200 for a new account.
    const [, path] = guarded[0]?.[1](user) ?? [];
    expect((await server.request("GET", path as string, { token: user.idToken })).status).toBe(403);
    // Marks the address as verified directly in the database, without a new sign-in. The same
    // token is then accepted, which shows that the check follows the account's current state and
    // not the state when the token was issued.
    await server.ctx.db.query("update accounts set email_verified = true where uid = $1", [user.uid]);
    expect((await server.request("GET", path as string, { token: user.idToken })).status).toBe(200);
  });

  it("may still delete the account", async () => {
    // A separate user, because deleting the shared unverified one would break the other tests that
    // sign in with it.
    const user = await createUser(server, { verified: false });
    const r = await server.request("GET", `/default/Delete-User-Permanently?${q({ mail: user.email })}`, {
      token: user.idToken,
    });
    expect(r.status).toBe(200);
  });
});
