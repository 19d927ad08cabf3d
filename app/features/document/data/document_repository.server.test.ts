// @vitest-environment node
import { setAuthTokenSource } from "@vellumix/base/net/auth_token.ts";
import { setEndpointSettings } from "@vellumix/base/net/endpoints.ts";
import { HttpClient } from "@vellumix/base/net/http_client.ts";
import { createContainer } from "@vellumix/base/state/state.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileApi } from "../../../../server/src/families/files/testing.ts";
import { startTestServer, type TestServer } from "../../../../server/src/test/server.ts";
import { createUser, type TestUser } from "../../../../server/src/test/users.ts";
import { documentRepositoryProvider } from "../application/document_repository_provider.ts";
import { uploadControllerProvider } from "../application/upload_controller.ts";
import { DocumentRepository } from "./document_repository.ts";

/**
 * One server and one user serve the whole file. The set-up order matters: the endpoint setting
 * needs the server's address, and the user is created on the running server.
 */
let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  setEndpointSettings({ VELLUMIX_API_HOST: server.url });
  user = await createUser(server);
  setAuthTokenSource(() => user.idToken);
});
// The endpoint settings and the token source are set through module functions rather than per
// client, so they are put back to null here.
afterAll(async () => {
  setEndpointSettings(null);
  setAuthTokenSource(null);
  await server.close();
});

/**
 * Both roles get the same client, so a scripted fetch sees the address call, the upload and the
 * start. The picker always answers null; no test here opens it.
 */
const repositoryWith = (fetch?: typeof globalThis.fetch) => {
  const http = new HttpClient(fetch ? { fetch } : {});
  return new DocumentRepository(
    { api: http, upload: http },
    async () => user.hashedId,
    async () => null,
  );
};

describe("uploading a file and starting its extraction", () => {
  it("sends a name with spaces as it is and opens the new document, which completes with the file's lines", async () => {
    const file = new File(["# Meeting notes\n1. agenda\n"], "Meeting notes 2.txt", { type: "text/plain" });
    const result = await repositoryWith().getExtraction(file);
    expect(result.folderId).toBe(user.hashedId);
    const api = fileApi(server, user);
    // Starts without a status, so the loop reads the record at least once.
    let record: Record<string, unknown> = {};
    // Until the extraction settles; the test's own time limit bounds the wait.
    while (record.status !== "Completed" && record.status !== "Failed") {
      record = (await (await api.content(result.folderId, result.fileId)).json()) as Record<string, unknown>;
      await new Promise((r) => setTimeout(r, 25));
    }
    // The record's name has lost the extension: "Meeting notes 2.txt" is listed as "Meeting notes
    // 2", with its spaces kept.
    expect(record).toMatchObject({ status: "Completed", file_name: "Meeting notes 2" });
    // The "# " and "1. " markers are gone from the texts and show up as the tag and the order
    // instead.
    expect(await (await fetch(record.download_url as string)).json()).toMatchObject([
      { text: "Meeting notes", tag: "<h1>" },
      { text: "agenda", tag: "<ol>", order: 1 },
    ]);
  });

  // A row replaces one step's answer and leaves the others at their successful defaults, so the
  // code must come from that step. The limit of 0.5 is positive and thus accepted, and the
  // one-byte file exceeds it. "#Vellumix" has 9 characters, too few for the 10-character prefix,
  // while "#Vellumix#f" has 11 and passes, which leaves the numeric order id as the only fault.
  it.each([
    ["the address is refused", { address: new Response("", { status: 500 }) }, "createPreSignedUrl"],
    [
      "the address answer has no key",
      { address: Response.json({ the_url: "http://x/objects/u" }) },
      "createPreSignedUrl",
    ],
    ["the upload is refused", { put: new Response("", { status: 500 }) }, "uploadFileToS3"],
    ["the upload is over the limit", { put: new Response("", { status: 413 }) }, "fileTooLarge"],
    [
      "the file is over the limit the address names",
      { address: Response.json({ the_url: "http://127.0.0.1:1/objects/u", key: "k", max_bytes: 0.5 }) },
      "fileTooLarge",
    ],
    ["the start is refused", { start: new Response("", { status: 404 }) }, "initiateExtraction"],
    ["the start has no SK", { start: Response.json({ order_id: "o1" }) }, "initiateExtraction"],
    [
      "the SK is too short",
      { start: Response.json({ order_id: "o1", SK: "#Vellumix" }) },
      "initiateExtraction",
    ],
    [
      "the order id is not text",
      { start: Response.json({ order_id: 7, SK: "#Vellumix#f" }) },
      "initiateExtraction",
    ],
  ])("fails with its code when %s", async (_case, steps, code) => {
    // Turns the rejection into a value. An upload that succeeded would give a model without a code
    // and fail the match below.
    const error = await repositoryWith(scripted(steps))
      .getExtraction(new File(["x"], "a.txt"))
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code });
  });

  it("sends nothing of a file over the server's limit", async () => {
    const puts: string[] = [];
    // The address call goes to the real server, so the limit is the one it reports; only the
    // upload goes through the recording fetch.
    const http = new HttpClient();
    const repository = new DocumentRepository(
      {
        api: http,
        upload: new HttpClient({
          fetch: async (url) => {
            puts.push(String(url));
            return new Response("");
          },
        }),
      },
      async () => user.hashedId,
      async () => null,
    );
    // Exactly one byte over the limit, as a file of the limit's own size is still sent.
    const error = await repository
      .getExtraction(new File([new Uint8Array(server.ctx.config.objectMaxBytes + 1)], "big.txt"))
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "fileTooLarge", maxBytes: server.ctx.config.objectMaxBytes });
    expect(puts).toEqual([]);
  });

  // Cutting 10 characters from "#Vellumix#file1" leaves "file1". The folder is the hash id handed
  // to the repository, not a field of the answer.
  it("reads the file id after the SK's prefix and the folder as the user's own root", async () => {
    expect(await repositoryWith(scripted({})).getExtraction(new File(["x"], "a.txt"))).toEqual({
      folderId: user.hashedId,
      fileId: "file1",
    });
  });
});

describe("the upload controller", () => {
  it("keeps the failure as its state instead of throwing, and the new document on success", async () => {
    const failing = createContainer({
      overrides: [
        documentRepositoryProvider.overrideWithValue(
          repositoryWith(scripted({ put: new Response("", { status: 500 }) })),
        ),
      ],
    });
    // Subscribed before the upload, because the controller writes its outcome to the state only
    // while it is still mounted.
    const sub = failing.watch(uploadControllerProvider);
    // Awaited without a catch, so an upload that threw would fail the test here.
    await failing.read(uploadControllerProvider.notifier).uploadFile(new File(["x"], "a.txt"));
    expect(sub.read()).toMatchObject({ kind: "error", error: { code: "uploadFileToS3" } });
    failing.dispose();

    const working = createContainer({
      overrides: [documentRepositoryProvider.overrideWithValue(repositoryWith(scripted({})))],
    });
    const ok = working.watch(uploadControllerProvider);
    // Before any upload the state is data holding null, not loading.
    expect(ok.read()).toMatchObject({ kind: "data", value: null });
    await working.read(uploadControllerProvider.notifier).uploadFile(new File(["x"], "a.txt"));
    expect(ok.read()).toMatchObject({ kind: "data", value: { fileId: "file1" } });
    working.dispose();
  });
});

/** A back end scripted per step: the upload address, the upload and the start. */
function scripted(steps: { address?: Response; put?: Response; start?: Response }): typeof globalThis.fetch {
  // Tells the steps apart by request: the address call by its URL, the upload by its method, and
  // whatever remains is the start. A response passed in `steps` has a body that can be read only
  // once, so such a script is good for one upload; the defaults are built anew on each call.
  return async (input, init) => {
    const url = String(input);
    if (url.includes("CreatePresignedURLGeneralUpload"))
      return steps.address ?? Response.json({ the_url: "http://127.0.0.1:1/objects/u", key: "uploads/k" });
    if (init?.method === "PUT") return steps.put ?? new Response("");
    return steps.start ?? Response.json({ order_id: "o1", SK: "#Vellumix#file1" });
  };
}
