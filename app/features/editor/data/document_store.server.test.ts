// @vitest-environment node
import { userHashIdProvider } from "@vellumix/base/features/account/application/user_hash_id_provider.ts";
import { remoteExportRepositoryProvider } from "@vellumix/base/features/export/application/remote_export_repository_provider.ts";
import { FileFailure } from "@vellumix/base/features/file/domain/file_status.ts";
import { setAuthTokenSource } from "@vellumix/base/net/auth_token.ts";
import { setEndpointSettings } from "@vellumix/base/net/endpoints.ts";
import { HttpClient } from "@vellumix/base/net/http_client.ts";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { setDocumentStatus } from "../../../../server/src/families/documents/document_store.ts";
import { type FileApi, fileApi } from "../../../../server/src/families/files/testing.ts";
import { type FakeOpenAi, startFakeOpenAi } from "../../../../server/src/generation/fake_openai_server.ts";
import { startTestServer, type TestServer } from "../../../../server/src/test/server.ts";
import { createUser } from "../../../../server/src/test/users.ts";
import { promptLanguageProvider } from "../../prompt/application/prompt_language.ts";
import { CreatePromptRequest } from "../../prompt/domain/create_prompt_request.ts";
import { fileIdentityProvider } from "../application/document_identity.ts";
import { editorActionControllerProvider } from "../application/editor_action_controller.ts";
import { keptLinesProvider, keptLinesStoreProvider } from "../application/kept_lines.ts";
import { lineListProvider } from "../application/line_list.ts";
import { lineRepositoryProvider } from "../application/line_repository_provider.ts";
import { textGenerationProvider } from "../application/text_generation.ts";
import {
  contentPolling,
  vellumixContentLinesProvider,
  vellumixContentProvider,
} from "../application/vellumix_content_provider.ts";
import { EditorActions } from "../domain/editor_actions.ts";
import type { GenerateResponse } from "../domain/generate_response.ts";
import { LineExceptionType } from "../domain/line_exception_type.ts";
import type { LineModel } from "../domain/line_model.ts";
import { linesOf, settle, type TestEditor, testEditor } from "../test/editor_scope.ts";
import { LineRepository } from "./line_repository.ts";

/**
 * One server, one fake model and one user serve all the tests here, so documents pile up from test
 * to test. Counts of files are therefore compared with a count taken earlier in the same test, not
 * with fixed numbers.
 */
let server: TestServer;
let fake: FakeOpenAi;
let api: FileApi;
/** Every request the clients under test made, as "METHOD path". */
const requests: string[] = [];
const recordingFetch: typeof fetch = (input, init) => {
  const url = new URL(String(input));
  // A body is logged only when it mentions order_id, which is enough to see what a save sent;
  // other requests leave just the method and path, with GET where no method was given.
  requests.push(
    `${init?.method ?? "GET"} ${url.pathname}${init?.body && String(init.body).includes("order_id") ? ` ${init.body}` : ""}`,
  );
  return fetch(input, init);
};

beforeAll(async () => {
  // The fake model must be listening before the server starts, because its address goes into the
  // server's settings.
  fake = await startFakeOpenAi();
  server = await startTestServer({
    OPENAI_BASE_URL: fake.baseUrl,
    OPENAI_API_KEY: "test",
    OPENAI_MAX_RETRIES: "0",
  });
  setEndpointSettings({ VELLUMIX_API_HOST: server.url });
  api = fileApi(server, await createUser(server));
  const token = api.user.idToken;
  // The token source is shared by all clients in this process, so requests are signed as this one
  // user whatever hash id a repository or an editor is given. The tests of refused saves rest on
  // that mismatch.
  setAuthTokenSource(() => token);
  // Documents that are not ready are read again every 10 ms instead of every second, so the tests
  // that wait for one finish quickly.
  contentPolling.intervalMs = 10;
});
// The interval, endpoints and token source are module state and are put back by hand. The server
// closes before the fake model it calls.
afterAll(async () => {
  contentPolling.intervalMs = 1000;
  setEndpointSettings(null);
  setAuthTokenSource(null);
  await server.close();
  await fake.close();
});

const repository = () =>
  new LineRepository(new HttpClient({ fetch: recordingFetch }), async () => api.user.hashedId);
/**
 * The two numbered items carry orders 1 and 2, so a round trip that lost the numbering would show.
 */
const tea = linesOf("h1:Tea", "ol1:Boil", "ol2:Steep");
const request = CreatePromptRequest.empty().copyWith({ title: "Tea", command: "Write about tea" });

describe("the document store client", () => {
  it("creates a document, reads it when ready, and saves it by its record's order and folder", async () => {
    const repo = repository();
    const created = await repo.createDocument(tea);
    // No folder was given, so the new document's folder is the user's own hash id, the root of
    // their files.
    expect(created).toEqual({
      fileId: expect.any(String),
      orderId: expect.any(String),
      folderId: api.user.hashedId,
    });
    const record = await repo.getContent(api.user.hashedId, created.fileId as string);
    expect([record.status, record.orderId, record.folderId]).toEqual([
      "Completed",
      created.orderId,
      api.user.hashedId,
    ]);
    const read = await repo.getLinesFromUrl(record.downloadUrl);
    // Lines read back are new objects, so text, tag and order are compared instead of the lines
    // themselves.
    expect(read.map((l) => [l.text, l.tag, l.order])).toEqual(tea.map((l) => [l.text, l.tag, l.order]));

    // Emptying the log makes the save the first entry, whose body must carry the record's order as
    // order_id and its folder as tid, next to each other.
    requests.length = 0;
    await repo.saveDocument(linesOf("h1:Green tea"), record.orderId, record.folderId);
    expect(requests[0]).toContain(`"order_id":"${record.orderId}","tid":"${api.user.hashedId}"`);
    // The record is read again to get the download address as it stands after the save, rather
    // than trusting the one from before.
    const again = await repo.getContent(api.user.hashedId, created.fileId as string);
    expect((await repo.getLinesFromUrl(again.downloadUrl)).map((l) => l.text)).toEqual(["Green tea"]);
  });

  it("fails with the document store's codes", async () => {
    const repo = repository();
    await expect(repo.getLinesFromUrl(`${server.url}/objects/nothing-here`)).rejects.toMatchObject({
      kind: "badResponse",
    });
    await expect(repo.saveDocument(tea, "no-such-order", api.user.hashedId)).rejects.toMatchObject({
      status: 404,
    });
    // This client names another user's hash id while the shared token still belongs to the first
    // user, so the server answers 403.
    const other = await createUser(server);
    const foreign = new LineRepository(new HttpClient(), async () => other.hashedId);
    await expect(foreign.createDocument(tea)).rejects.toMatchObject({ status: 403 });
  });
});

describe("reading a document in the editor", () => {
  let editor: TestEditor;
  afterEach(() => editor?.dispose());

  it("waits while the document is processing, then shows its lines; the same address is read once", async () => {
    const doc = await api.document(tea.map((l) => l.toMap()));
    // The status is set before the editor opens, so its first read finds a record that is not
    // completed and the polling loop goes round. Setting Completed later lets the next read
    // return.
    await setDocumentStatus(server.ctx, doc.orderId, "Processing");
    editor = testEditor({ identity: { folderId: doc.folderId, id: doc.fileId } });
    await settle();
    expect(editor.scope.read(lineListProvider).kind).toBe("loading");
    await setDocumentStatus(server.ctx, doc.orderId, "Completed");
    await editor.scope.read(lineListProvider.future);
    expect(editor.texts()).toEqual(["Tea", "Boil", "Steep"]);

    const record = await editor.scope.read(
      vellumixContentProvider({ folderId: doc.folderId, id: doc.fileId }).future,
    );
    const first = editor.root.read(vellumixContentLinesProvider(record.downloadUrl).future);
    // Comparing the promises themselves shows that no second download began: the provider is kept
    // and keyed by address, so a second read gets the same future.
    expect(editor.root.read(vellumixContentLinesProvider(record.downloadUrl).future)).toBe(first);
  });

  // The first case fails both the API paths and the stored objects, so not even the record
  // arrives. The second lets paths under /prod/ through and fails the rest, so the record is read
  // but its lines are not.
  it.each([
    ["the network", (url: URL) => url.pathname.startsWith("/prod/") || url.pathname.startsWith("/objects/")],
    ["the lines' download", (url: URL) => !url.pathname.startsWith("/prod/")],
  ])(
    "reads the document again on Try again after %s failed, and counts what it read as saved",
    async (_name, failing) => {
      const doc = await api.document(tea.map((l) => l.toMap()));
      let offline = true;
      // The flag is looked at on each call, so clearing it later brings the same client back
      // online without building a new editor. The TypeError is what a browser's fetch rejects with
      // when the network fails.
      const flaky: typeof fetch = (input, init) =>
        offline && failing(new URL(String(input)))
          ? Promise.reject(new TypeError("Failed to fetch"))
          : recordingFetch(input, init);
      editor = testEditor({
        identity: { folderId: doc.folderId, id: doc.fileId },
        rootOverrides: [
          userHashIdProvider.overrideWithValue(api.user.hashedId),
          lineRepositoryProvider.overrideWithValue(
            new LineRepository(new HttpClient({ fetch: flaky }), async () => api.user.hashedId),
          ),
        ],
      });
      editor.watch(editorActionControllerProvider);
      const controller = () => editor.scope.read(editorActionControllerProvider.notifier);
      await expect(editor.scope.read(lineListProvider.future)).rejects.toBeDefined();
      // The action controller must become ready even though the document failed to load.
      await controller().future;

      offline = false;
      // With the log emptied, any entry after the reload proves that the network was asked again
      // and the kept failure was not simply handed back.
      requests.length = 0;
      editor.scope.read(lineListProvider.notifier).reload();
      await editor.scope.read(lineListProvider.future);
      expect(editor.texts()).toEqual(["Tea", "Boil", "Steep"]);
      expect(requests.length).toBeGreaterThan(0);
      // Exit instead of a question about saving shows that the lines just read count as saved. The
      // background save then has nothing to send, so neither a POST nor a PUT may appear.
      await controller().tryExit();
      expect(editor.scope.read(editorActionControllerProvider).value).toBe(EditorActions.exit);
      requests.length = 0;
      await controller().saveInBackground();
      expect(requests.filter((r) => r.startsWith("POST") || r.startsWith("PUT"))).toEqual([]);
    },
  );

  it("stops polling a document that failed, and one the editor no longer wants", async () => {
    const doc = await api.document();
    // A failed document ends the polling loop with an exception instead of another wait, and its
    // fail code IFT must reach the editor as an invalid file.
    await setDocumentStatus(server.ctx, doc.orderId, "Failed", "IFT");
    editor = testEditor({ identity: { folderId: doc.folderId, id: doc.fileId } });
    await expect(editor.scope.read(lineListProvider.future)).rejects.toMatchObject({
      code: LineExceptionType.documentFailed,
      failure: FileFailure.invalidFile,
    });

    await setDocumentStatus(server.ctx, doc.orderId, "Processing");
    // This editor has its own variable because it is disposed inside the test. Disposal wakes the
    // waiting loop, which sees that it is no longer wanted and throws the record-read error, so
    // the future taken beforehand settles instead of hanging.
    const closing = testEditor({ identity: { folderId: doc.folderId, id: doc.fileId } });
    const future = closing.scope.read(lineListProvider.future);
    // The back arrow leaves a document that never arrived without waiting for it.
    closing.watch(editorActionControllerProvider);
    await closing.scope.read(editorActionControllerProvider.notifier).tryExit();
    expect(closing.scope.read(editorActionControllerProvider).value).toBe(EditorActions.exit);
    closing.dispose();
    await expect(future).rejects.toMatchObject({ code: LineExceptionType.getVellumixContent });
  });
});

describe("saving from the editor", () => {
  let editor: TestEditor;
  afterEach(() => editor?.dispose());

  // Opens an editor without an identity, so the document is new and its first save has to create
  // it. Both answers are functions, so a test reads the current controller and outcome at each
  // call.
  function newEditor() {
    editor = testEditor({ rootOverrides: [userHashIdProvider.overrideWithValue(api.user.hashedId)] });
    editor.watch(editorActionControllerProvider);
    editor.watch(fileIdentityProvider);
    return {
      controller: () => editor.scope.read(editorActionControllerProvider.notifier),
      outcome: () => editor.scope.read(editorActionControllerProvider),
    };
  }

  it("names a new document after its first line with text, cut to 40 characters, and saves it in place later", async () => {
    const { controller, outcome } = newEditor();
    await controller().future;
    // Two spaces and six repeats make 68 characters. Trimmed and then cut to 40, the name is
    // "Green tea, Green tea, Green tea, Green t"; cutting before trimming would give a shorter
    // one.
    const long = `  ${"Green tea, ".repeat(6)}`;
    const [title] = editor.lines() as LineModel[];
    await editor.scope.read(lineListProvider.notifier).changeText(title as LineModel, "  ");
    const [blank] = editor.lines() as LineModel[];
    // The break splits the line in two: the first part holds just the field marker and spaces,
    // which must not count as text, so the name comes from the second.
    await editor.scope.read(lineListProvider.notifier).handleNewLine(blank as LineModel, `\u200B  \n${long}`);
    await controller().save();
    expect(outcome().value).toBe(EditorActions.save);
    const identity = editor.scope.read(fileIdentityProvider);
    const files = await api.files();
    const file = files.find((f) => f.SK?.S === `#Vellumix#${identity?.id}`);
    expect(file?.TempName?.S).toBe(long.trim().slice(0, 40));

    const before = files.length;
    // This is the line the document was named after. Changing it and saving again must neither add
    // a file nor rename the existing one.
    const [, second] = editor.lines() as LineModel[];
    await editor.scope.read(lineListProvider.notifier).changeText(second as LineModel, "Changed");
    await controller().save();
    expect(outcome().value).toBe(EditorActions.save);
    expect(await api.files()).toHaveLength(before);
    expect((await api.files()).find((f) => f.SK?.S === `#Vellumix#${identity?.id}`)?.TempName?.S).toBe(
      long.trim().slice(0, 40),
    );
  });

  it("leaves an unchanged document without a word, and asks once it changed", async () => {
    const { controller, outcome } = newEditor();
    await controller().future;
    await controller().tryExit();
    expect(outcome().value).toBe(EditorActions.exit);
    const [title] = editor.lines() as LineModel[];
    await editor.scope.read(lineListProvider.notifier).changeText(title as LineModel, "Tea");
    await controller().tryExit();
    expect(outcome().value).toBe(EditorActions.askSaveChanges);
  });

  it("creates a new document once when two saves overlap", async () => {
    const { controller, outcome } = newEditor();
    await controller().future;
    const before = (await api.files()).length;
    const [title] = editor.lines() as LineModel[];
    await editor.scope.read(lineListProvider.notifier).changeText(title as LineModel, "Once");
    // Neither save waits for the other, so both start while the document has no identity yet. One
    // file more means that they shared a single creation, and the exit asked for by the second
    // call is still carried out.
    await Promise.all([controller().save(), controller().save(true)]);
    expect(outcome().value).toBe(EditorActions.saveAndExit);
    expect((await api.files()).length).toBe(before + 1);
  });

  it("keeps a never-saved new document in the browser on page hides during a stream, not on the server", async () => {
    const { controller } = newEditor();
    editor.watch(textGenerationProvider);
    editor.watch(keptLinesProvider);
    await controller().future;
    await editor.scope.read(keptLinesProvider.notifier).whenChecked();
    const before = (await api.files()).length;
    // The fake sends both chunks and then keeps the stream open, so the page hides below happen
    // while the generation is still running.
    fake.script = { chunks: ["# Tea\n\n", "Boil the water.\n\n"], hangAfter: 2 };
    await editor.scope.read(lineListProvider.notifier).generateCreateText(request);
    await expect.poll(() => editor.texts()).toEqual(["Tea", "Boil the water."]);
    // Both saves start during the stream and are awaited only after close has ended it, since the
    // fake would not end it by itself.
    const hides = [controller().saveInBackground(), controller().saveInBackground()];
    editor.scope.read(textGenerationProvider.notifier).close();
    await Promise.all(hides);
    await expect.poll(() => editor.scope.read(lineListProvider).kind).toBe("data");
    // Pending kept lines are written out first, so the store read below holds the final text.
    await editor.scope.read(keptLinesProvider.notifier).flush();
    expect((await api.files()).length).toBe(before);
    expect(editor.scope.read(fileIdentityProvider)).toBeNull();
    const kept = await editor.root.read(keptLinesStoreProvider).all();
    expect(kept.at(-1)?.lines.map((l) => l.text)).toEqual(["Tea", "Boil the water."]);
  });

  it("does not export when the save before it fails", async () => {
    const exports: string[] = [];
    editor = testEditor({
      rootOverrides: [
        userHashIdProvider.overrideWithValue("someone-else"),
        remoteExportRepositoryProvider.overrideWithValue({
          downloadExport: async () => {
            exports.push("export");
            throw new Error("no export expected");
          },
        } as never),
      ],
    });
    editor.watch(editorActionControllerProvider);
    const controller = editor.scope.read(editorActionControllerProvider.notifier);
    await controller.future;
    const [title] = editor.lines() as LineModel[];
    await editor.scope.read(lineListProvider.notifier).changeText(title as LineModel, "Tea");
    await controller.export("pdf");
    expect(editor.scope.read(editorActionControllerProvider).kind).toBe("error");
    // The error state alone would not be enough, since the stub's own exception could cause it
    // too; the empty list shows that the export was never tried.
    expect(exports).toEqual([]);
  });
});

describe("the generation socket", () => {
  /** Opens a channel with a ticket and decodes what the server sends until the end or a failure. */
  async function run(language = "en") {
    const editor = testEditor({
      rootOverrides: [
        userHashIdProvider.overrideWithValue(api.user.hashedId),
        promptLanguageProvider.overrideWithValue(language),
      ],
    });
    editor.watch(textGenerationProvider);
    const stream = editor.scope
      .read(textGenerationProvider.notifier)
      .generateStream({ command: "Write about tea", isCreation: true, title: "Tea" });
    const events: GenerateResponse[] = [];
    // Resolves on a failure as well as on the end, so a test can look at the events and the
    // outcome together: "end", or the error itself. The editor is disposed only after that,
    // because disposal closes the channel.
    const outcome = await new Promise<unknown>((resolve) => {
      stream.listen({
        event: (e) => {
          events.push(e);
          if (e.kind === "end") resolve("end");
        },
        error: (e) => resolve(e),
      });
    });
    editor.dispose();
    return { events, outcome };
  }

  it("streams a creation through a one-time ticket and names the language by its whole primary subtag", async () => {
    fake.script = { chunks: ["## Brewing\n\n", "Boil the water."] };
    // The fake's log is shared by the tests, so it is emptied to make the first entry this run's
    // request.
    fake.requests.length = 0;
    const { events, outcome } = await run("fil_PH");
    expect(outcome).toBe("end");
    expect(events.map((e) => e.kind)).toEqual(["start", "tag", "text", "text", "tag", "text", "end"]);
    expect(events.filter((e) => e.kind === "text").at(-1)).toEqual({ kind: "text", text: "Boil the water." });
    // Cutting the code to two letters would turn fil into fi, which is Finnish; the prompt must
    // name Filipino.
    expect(JSON.stringify(fake.requests[0]?.body.messages)).toContain("Filipino");
  });

  it("tells a failing model as a failure, not as an empty document", async () => {
    fake.script = { chunks: [], failStatus: 500 };
    const { events, outcome } = await run();
    // The connection itself worked, so the stream ends normally and the error callback stays
    // silent. The model's status 500 arrives as a fail event with code 400 among the events.
    expect(outcome).toBe("end");
    expect(events).toContainEqual({ kind: "fail", code: 400 });
  });
});
