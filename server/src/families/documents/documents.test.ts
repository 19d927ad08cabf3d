import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser, type TestUser } from "../../test/users.ts";

const LINES = [
  { text: "Title", tag: "<h1>", line_order: 0, order: 0 },
  { text: "First point", tag: "<ol>", line_order: 1, order: 1 },
];

describe("document store", () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    server = await startTestServer();
    alice = await createUser(server);
    bob = await createUser(server);
  });
  afterAll(() => server.close());

  const create = async (user: TestUser) => {
    const r = await server.request("POST", "/prod/filedirectory/createvellumixdocument", {
      token: user.idToken,
      json: { application: "vellumix", platform: "android", hashed_id: user.hashedId },
    });
    expect(r.status).toBe(200);
    return ((await r.json()) as { presigned_url: string }).presigned_url;
  };
  const put = (url: string, body: unknown) =>
    fetch(url, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  const rootFiles = async (user: TestUser) => {
    const r = await server.request("GET", `/default/AA-API-GetFiles?cid=${user.hashedId}&app=vellumix`, {
      token: user.idToken,
    });
    expect(r.status).toBe(200);
    return (await r.json()) as Array<Record<string, { S?: string; N?: string }>>;
  };
  const content = (user: TestUser, folderId: string, fileId: string, token = user.idToken) =>
    server.request(
      "GET",
      `/prod/filedirectory/getvellumixcontent?application=vellumix&platform=android&pk=${encodeURIComponent(
        `User#${folderId}`,
      )}&sk=${encodeURIComponent(`#Vellumix#${fileId}`)}`,
      { token },
    );

  it("creates a document in the root folder, stores its lines and reads them back", async () => {
    const upload = await create(alice);
    const [pending] = await rootFiles(alice);
    expect(pending?.TStatus).toEqual({ S: "Processing" });

    expect((await put(upload, LINES)).status).toBe(200);
    const [file] = await rootFiles(alice);
    const fileId = file?.SK?.S?.slice(10) ?? "";
    const r = await content(alice, alice.hashedId, fileId);
    expect(r.status).toBe(200);
    const record = (await r.json()) as Record<string, unknown>;
    expect(record).toEqual({
      download_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/objects\//),
      hashed_id: alice.hashedId,
      folder_id: alice.hashedId,
      order_id: file?.OrderID?.S,
      date: Number(file?.Date?.N),
      status: "Completed",
      file_name: file?.TempName?.S,
      language: expect.any(String),
    });
    const lines = await fetch(record.download_url as string);
    expect(lines.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await lines.json()).toEqual(LINES);
  });
});
