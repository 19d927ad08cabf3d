// @vitest-environment node
import { userHashIdProvider } from "@vellumix/base/features/account/application/user_hash_id_provider.ts";
import { setAuthTokenSource } from "@vellumix/base/net/auth_token.ts";
import { setEndpointSettings } from "@vellumix/base/net/endpoints.ts";
import { createContainer, type ProviderContainer } from "@vellumix/base/state/state.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FileApi, fileApi, putJson } from "../../../../server/src/families/files/testing.ts";
import { startTestServer, type TestServer } from "../../../../server/src/test/server.ts";
import { createUser } from "../../../../server/src/test/users.ts";
import { EditorActions } from "../domain/editor_actions.ts";
import type { LineModel } from "../domain/line_model.ts";
import { editorActionControllerProvider } from "./editor_action_controller.ts";
import { editorRouteOverrides, editorScopedProviders } from "./editor_scope.ts";
import { focusedFieldProvider } from "./focused_field.ts";
import { keptLinesOwnerProvider, keptLinesProvider, keptLinesStoreProvider } from "./kept_lines.ts";
import { lineListProvider } from "./line_list.ts";
import { FIELD_MARKER } from "./split_rule.ts";

let server: TestServer;
let api: FileApi;
let root: ProviderContainer;

beforeAll(async () => {
  server = await startTestServer();
  setEndpointSettings({ VELLUMIX_API_HOST: server.url });
  api = fileApi(server, await createUser(server));
  const token = api.user.idToken;
  setAuthTokenSource(() => token);
  // One root serves every test here and each editor is a child scope of it. The kept lines store
  // is read from the root, so a draft can outlive the editor that made it.
  root = createContainer({
    overrides: [
      userHashIdProvider.overrideWithValue(api.user.hashedId),
      keptLinesOwnerProvider.overrideWithValue(() => api.user.uid),
    ],
  });
});
afterAll(async () => {
  root.dispose();
  // The address and the token source were set outside the container, so disposing the root does
  // not undo them.
  setEndpointSettings(null);
  setAuthTokenSource(null);
  await server.close();
});

const line = (text: string) => [{ text, tag: "<p>", line_order: 0, order: 0 }];

/** Another device saving the document: the way the editor saves, without naming a version. */
async function savedElsewhere(doc: { orderId: string; folderId: string }, text: string) {
  const r = await api.save(doc.orderId, doc.folderId);
  const { url_to_upload } = (await r.json()) as { url_to_upload: string };
  // The save request only answers with an upload address; the lines themselves go up with this
  // put.
  expect((await putJson(url_to_upload, line(text))).status).toBe(200);
}

/**
 * Fetches the record and its lines from the server on each call, so it shows what is stored
 * whatever the editor holds.
 */
const storedText = async (doc: { folderId: string; fileId: string }) => {
  const record = await api.record(doc.folderId, doc.fileId);
  const lines = (await (await fetch(record.download_url as string)).json()) as Array<{ text: string }>;
  return lines.map((l) => l.text);
};

/** An editor opened on the document, with a first line typed over. */
async function openEditor(doc: { folderId: string; fileId: string }) {
  const scope = root.child({
    scoped: editorScopedProviders,
    overrides: editorRouteOverrides({ identity: { folderId: doc.folderId, id: doc.fileId } }),
  });
  const subs = [
    scope.watch(lineListProvider),
    scope.watch(editorActionControllerProvider),
    scope.watch(keptLinesProvider),
  ];
  // The controller's build takes the loaded list as the saved one. Waiting for it makes a later
  // type() count as a change; a save of an unchanged list sends nothing.
  await scope.read(editorActionControllerProvider.future);
  const type = async (text: string) => {
    // The line is read again on each call, because an earlier change has put another list in
    // place.
    const [first] = (await scope.read(lineListProvider.notifier).loaded()) as LineModel[];
    await scope.read(lineListProvider.notifier).changeText(first as LineModel, text);
  };
  const controller = () => scope.read(editorActionControllerProvider.notifier);
  const outcome = () => scope.read(editorActionControllerProvider);
  return {
    scope,
    type,
    controller,
    outcome,
    close: () => {
      for (const s of subs) s.close();
    },
  };
}

describe("saving a document someone else saved meanwhile", () => {
  it("saves again and again while nobody else does, and asks once someone did", async () => {
    const doc = await api.document(line("Opened"));
    const editor = await openEditor(doc);
    await editor.type("Mine, first");
    await editor.controller().save();
    expect(editor.outcome().value).toBe(EditorActions.save);
    await editor.type("Mine, second");
    await editor.controller().save();
    // The first save moved the base version up by one. Had it stayed at the opened version, the
    // editor would take its own first save for someone else's.
    expect(editor.outcome().value).toBe(EditorActions.save);
    expect(await storedText(doc)).toEqual(["Mine, second"]);

    await savedElsewhere(doc, "Theirs");
    await editor.type("Mine, third");
    await editor.controller().save();
    // The other save raised the stored version while this editor's base stayed where it was, so
    // the check answers false before anything is written.
    expect(editor.outcome().value).toBe(EditorActions.documentChanged);
    expect(await storedText(doc)).toEqual(["Theirs"]);

    // Overwriting writes this text; theirs stays among the versions.
    await editor.controller().overwrite();
    expect(editor.outcome().value).toBe(EditorActions.save);
    expect(await storedText(doc)).toEqual(["Mine, third"]);
    const versions = await server.request(
      "GET",
      `/prod/filedirectory/getdocumentversions?order_id=${encodeURIComponent(doc.orderId)}`,
      { token: api.user.idToken },
    );
    // Five texts have been stored by now, and four of them were since replaced: Opened, Mine,
    // first, Mine, second and Theirs.
    expect(((await versions.json()) as { versions: unknown[] }).versions).toHaveLength(4);
    // And the next save is based on the overwrite.
    await editor.type("Mine, fourth");
    // The overwrite took the stored version as its base and recorded the one after it, so this
    // checked save finds both equal again.
    await editor.controller().save();
    expect(editor.outcome().value).toBe(EditorActions.save);
    editor.close();
  });

  it("stores the text as a new document and leaves the other save in place", async () => {
    const doc = await api.document(line("Opened"));
    const editor = await openEditor(doc);
    await savedElsewhere(doc, "Theirs");
    await editor.type("Mine");
    // Saving on the way out still asks, and leaves once the question is settled.
    await editor.controller().save(true);
    expect(editor.outcome().value).toBe(EditorActions.documentChanged);

    await editor.controller().saveAsNew();
    // The controller remembers that the refused save was to leave the editor, so settling the
    // question ends in saveAndExit instead of save.
    expect(editor.outcome().value).toBe(EditorActions.saveAndExit);
    expect(await storedText(doc)).toEqual(["Theirs"]);
    const [newest] = await api.files();
    // The copy is looked up in the user's own folder, named by the hashed id. Its file id is what
    // follows the first ten characters of SK.
    const copy = { folderId: api.user.hashedId, fileId: newest?.SK?.S?.slice(10) ?? "" };
    expect(copy.fileId).not.toBe(doc.fileId);
    expect(await storedText(copy)).toEqual(["Mine"]);
    editor.close();
  });
});

describe("a kept copy restored over a newer save", () => {
  it("records the version it is based on and asks before it overwrites the newer one", async () => {
    const doc = await api.document(line("Opened"));
    const first = await openEditor(doc);
    const kept = () => first.scope.read(keptLinesProvider.notifier);
    await kept().whenChecked();
    await first.type("My draft");
    // Waits until the draft is written, since the store is read directly on the next line.
    await kept().flush();
    const [entry] = await root.read(keptLinesStoreProvider).all();
    // Nobody has saved since the document was opened, so the draft carries the version that is
    // still stored. This number later shows that the draft is older than Theirs.
    expect(entry?.version).toBe((await api.record(doc.folderId, doc.fileId)).version);
    // The first editor goes without saving, which leaves the draft in the kept lines store alone.
    first.close();
    first.scope.dispose();

    await savedElsewhere(doc, "Theirs");
    const second = await openEditor(doc);
    const offer = second.scope.read(keptLinesProvider.notifier);
    await offer.whenChecked();
    expect(offer.offer?.lines.map((l) => l.text)).toEqual(["My draft"]);
    // The second editor was opened on Theirs, so its own record already has the newer version.
    // Restoring must set the base back to the draft's version, or the save below would pass the
    // check and replace Theirs without asking.
    await offer.restore();
    await second.controller().save(true);
    expect(second.outcome().value).toBe(EditorActions.documentChanged);
    expect(await storedText(doc)).toEqual(["Theirs"]);
    await second.controller().overwrite();
    expect(second.outcome().value).toBe(EditorActions.saveAndExit);
    expect(await storedText(doc)).toEqual(["My draft"]);
    second.close();
  });
});

describe("a page hide", () => {
  it("saves the line being typed as it is, without waiting for it to lose the focus", async () => {
    const doc = await api.document(line("Opened"));
    const editor = await openEditor(doc);
    const [first] = (await editor.scope.read(lineListProvider.notifier).loaded()) as LineModel[];
    // The text goes to the focused field and not to the line list; saveInBackground() commits it
    // before it saves. The marker leads the text because a commit without it removes a line that
    // is not the title.
    editor.scope
      .read(focusedFieldProvider.notifier)
      .typed(first as LineModel, `${FIELD_MARKER}Opened, then typed`, false);
    await editor.controller().saveInBackground();
    expect(editor.outcome().value).toBe(EditorActions.save);
    // The marker belongs to the field only: the commit strips it, so it must not turn up in the
    // stored text.
    expect(await storedText(doc)).toEqual(["Opened, then typed"]);
    editor.close();
  });
});

describe("overlapping saves of one editor", () => {
  type Controller = ReturnType<Awaited<ReturnType<typeof openEditor>>["controller"]>;
  // Each run starts both saves without waiting for the first. The second one in the queue finds
  // the list already saved, sends nothing and only sets its own outcome, so the last outcome
  // expected is that of the later call.
  it.each<[string, (c: Controller) => Promise<void>[], string]>([
    ["two page hides", (c) => [c.saveInBackground(), c.saveInBackground()], EditorActions.save],
    [
      "a page hide beside the leave dialog's Save",
      (c) => [c.saveInBackground(), c.save(true)],
      EditorActions.saveAndExit,
    ],
    [
      "the leave dialog's Save beside a page hide",
      (c) => [c.save(true), c.saveInBackground()],
      EditorActions.save,
    ],
  ])(
    "%s run one after the other, and neither counts the other as someone else's",
    async (_name, run, last) => {
      const doc = await api.document(line("Opened"));
      const editor = await openEditor(doc);
      await editor.type("Mine");
      const outcomes: unknown[] = [];
      // Outcomes are collected as they come, because the second save replaces the first one's
      // state and a refusal in between would go unseen.
      const stop = editor.scope.listen(editorActionControllerProvider, (_p, next) => {
        // Each save passes through loading, which is no outcome. A failure is noted by its kind,
        // so the check for "error" below can find it.
        if (next.kind !== "loading") outcomes.push(next.kind === "data" ? next.value : next.kind);
      });
      await Promise.all(run(editor.controller()));
      stop();
      // Without the queue the second save could meet the version the first had just stored while
      // still holding the older base, and report a change nobody else made.
      expect(outcomes).not.toContain(EditorActions.documentChanged);
      expect(outcomes).not.toContain("error");
      expect(outcomes.at(-1)).toBe(last);
      expect(await storedText(doc)).toEqual(["Mine"]);
      editor.close();
    },
  );
});
