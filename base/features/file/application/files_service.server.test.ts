// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FileApi, fileApi } from "../../../../server/src/families/files/testing.ts";
import { startTestServer, type TestServer } from "../../../../server/src/test/server.ts";
import { createUser } from "../../../../server/src/test/users.ts";
import { GeneralException } from "../../../exceptions/general_exception.ts";
import { b10nEn } from "../../../l10n/b10n_en.ts";
import { setAuthTokenSource } from "../../../net/auth_token.ts";
import { setEndpointSettings } from "../../../net/endpoints.ts";
import { HttpClient } from "../../../net/http_client.ts";
import { memoryPersistence, persistenceProvider } from "../../../persistence/persistence.ts";
import { createContainer, type ProviderContainer } from "../../../state/state.ts";
import { FileRepository, fileRepositoryProvider } from "../data/file_repository.ts";
import { GeneralFile } from "../domain/general_file.ts";
import {
  getFileExceptionLocalized,
  getFolderExceptionLocalized,
} from "../utils/get_file_exception_localized.ts";
import { currentFilesServiceProvider, currentFolderServiceProvider } from "./current_folder_service.ts";
import { fileFilterProvider, fileSortProvider, shownFilesProvider } from "./file_sort.ts";
import { fileSpaceScope } from "./file_space_scope.ts";
import { filesControllerProvider } from "./files_controller.ts";
import { filesServiceProvider, insertSorted } from "./files_service.ts";
import { folderServiceProvider } from "./folder_service.ts";
import { selectedFilesProvider, selectModeProvider } from "./selected_files.ts";

/**
 * The server serves the whole file, while api and root are replaced before every test. The helpers
 * below read these variables when called, so they work with the current user and container, even
 * after a test has swapped root for a container of its own.
 */
let server: TestServer;
let api: FileApi;
let root: ProviderContainer;

beforeAll(async () => {
  server = await startTestServer();
  // The host can be set only once the server has started, since its URL comes from the started
  // instance.
  setEndpointSettings({ VELLUMIX_API_HOST: server.url });
});
afterAll(async () => {
  setEndpointSettings(null);
  setAuthTokenSource(null);
  await server.close();
});
beforeEach(async () => {
  // A new user per test also means a new file space, because the tests use the user's hashedId as
  // the id of the root folder. Documents left on the shared server by one test therefore stay out
  // of the next one's listings.
  api = fileApi(server, await createUser(server));
  const token = api.user.idToken;
  setAuthTokenSource(() => token);
  root = createContainer();
});
// Disposes whichever container root refers to at that moment. A test that replaces root has to
// dispose the earlier container itself.
afterEach(() => root.dispose());

/** Waits until the condition holds, turn by turn (no fixed sleeps). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no timer turn.
  // 2000 rounds of 5 ms give it at least ten seconds before the error names what was awaited.
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never: ${what}`);
}

/** Lets every pending fetch and deferred step run (a few turns of the event loop). */
async function settle(): Promise<void> {
  // Meant for checks that something did not happen, such as a second fetch, where there is no
  // condition to wait for.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 1));
}

/** A screen's scope over the user's own files, kept watched as the screen would. */
function screen() {
  // The scope is a child of root: folder choice and selection are read through the scope, while
  // the file lists can also be read from root, which is how the tests look at lists that are not
  // on screen.
  const scope = root.child(fileSpaceScope(api.user.hashedId));
  const files = scope.watch(currentFilesServiceProvider);
  const selected = scope.watch(selectedFilesProvider);
  const folders = scope.watch(folderServiceProvider);
  const mode = scope.watch(selectModeProvider);
  const controller = scope.watch(filesControllerProvider);
  return {
    scope,
    // A list without a value yet reads as empty here, so it takes a length above zero to show that
    // a listing has arrived.
    files: () => files.read().value ?? [],
    names: () => (files.read().value ?? []).map((f) => f.name),
    selected: () => selected.read().map((f) => f.name),
    folders,
    mode,
    controller,
    ctl: () => scope.read(filesControllerProvider.notifier),
    nav: () => scope.read(currentFolderServiceProvider.notifier),
  };
}

/**
 * The documents are made one after another, so their order is fixed: listings run newest first and
 * give three, two, one. Later tests pick files by index on the strength of this.
 */
async function threeDocuments(): Promise<void> {
  for (const name of ["one", "two", "three"]) {
    const doc = await api.document();
    await api.renameFile(doc.folderId, doc.fileId, name);
  }
}

describe("FileRepository against the server", () => {
  // A function rather than a value, because the describe body runs before beforeEach has created
  // root.
  const repo = () => root.read(fileRepositoryProvider);

  it("lists a space without folders as its root alone, and creates, renames and deletes folders", async () => {
    const hid = api.user.hashedId;
    const empty = await repo().getFolders(hid);
    // The single entry does not come from the server: getFolders builds the root itself, with an
    // empty name, the space's id as its own id and no parent.
    expect(empty.map((f) => [f.name, f.id, f.parentId])).toEqual([["", hid, undefined]]);
    const made = await repo().createFolder(hid, "Work");
    expect([made.name, made.parentId]).toEqual(["Work", hid]);
    await repo().renameFolder(hid, made.id, "Play");
    expect((await repo().getFolders(hid)).map((f) => f.name)).toEqual(["", "Play"]);
    await repo().deleteFolder(hid, made.id);
    expect(await repo().getFolders(hid)).toHaveLength(1);
  });

  it("renames, moves and deletes a file through the wire forms", async () => {
    const doc = await api.document();
    const hid = api.user.hashedId;
    const folder = await repo().createFolder(hid, "Inbox");
    // The outer spaces are deliberate: the name must come back unchanged, so neither the client
    // nor the server may trim it.
    await repo().renameFile(hid, doc.fileId, "  spaced  ");
    await repo().moveFile(hid, doc.fileId, folder.id);
    const [moved] = await repo().getFiles(folder.id);
    expect([moved?.name, moved?.folderId, moved?.shareId, moved?.status]).toEqual([
      "  spaced  ",
      folder.id,
      doc.orderId,
      "completed",
    ]);
    // After the move the file has to be addressed through its new folder, no longer through the
    // root.
    await repo().deleteFile(folder.id, doc.fileId);
    expect(await repo().getFiles(folder.id)).toEqual([]);
  });

  // 209 and 299 lie in the success range of HTTP and still count as failures, with the operation's
  // own message. 404 and 500 end in the general unknown-error text.
  it.each([
    [209, GeneralException, "rename_file_fail"],
    [299, GeneralException, "rename_file_fail"],
    [404, Error, "x_unknownError"],
    [500, Error, "x_unknownError"],
  ] as const)("an answer of %i fails as %s and shows %s", async (status, type, key) => {
    // The stubbed fetch answers directly, so no request reaches the test server. The catch turns
    // the rejection into a value; a call that wrongly succeeded would then fail the instance
    // check.
    const http = new HttpClient({ fetch: async () => new Response("{}", { status }) });
    const failure = await new FileRepository(http).renameFile("f", "x", "n").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(getFileExceptionLocalized(b10nEn, failure)).toBe(b10nEn[key]);
  });

  it("names the folder failures by their own messages", async () => {
    // The body is a well-formed empty listing, which leaves the status as the sole reason for the
    // failure.
    const http = new HttpClient({ fetch: async () => new Response("[]", { status: 209 }) });
    const failure = await new FileRepository(http).getFolders("p").catch((e: unknown) => e);
    expect(getFolderExceptionLocalized(b10nEn, failure)).toBe(b10nEn.get_folder_fail);
  });
});

describe("listing and multi-selection", () => {
  it("moves the selection into a new cached folder, renames and deletes, pruning the selection", async () => {
    await threeDocuments();
    const s = screen();
    await until(() => s.files().length === 3, "three files listed");
    expect(s.names()).toEqual(["three", "two", "one"]);

    await s.scope.read(folderServiceProvider.notifier).createFolder("Later");
    // createFolder places the new folder directly behind the root, hence index 1.
    const later = (s.folders.read().value ?? [])[1];
    expect(later?.name).toBe("Later");
    // Creating opens the new folder; it is empty, and its list is now cached.
    await until(
      () => s.scope.read(currentFolderServiceProvider) === later?.id && s.files().length === 0,
      "in Later",
    );
    // The visit to Later matters for the move below: FilesService adds moved files only to folders
    // whose list holder already exists, and that holder outlives the switch back to the root.
    s.nav().switchFolder(api.user.hashedId);
    await until(() => s.files().length === 3, "back in the root");

    const [three, two] = s.files();
    s.scope.read(selectedFilesProvider.notifier).select(three as GeneralFile);
    s.scope.read(selectedFilesProvider.notifier).select(two as GeneralFile);
    expect(s.mode.read()).toBe(true);
    await s.ctl().moveFiles(s.scope.read(selectedFilesProvider), later?.id ?? "");
    expect(s.controller.read().value).toBe("moveMultiple");
    // No wait is needed, because the shortened list is stored before the move's promise resolves.
    // The selection does need one: SelectedFiles prunes itself in a timer after the list has
    // changed.
    expect(s.names()).toEqual(["one"]);
    await until(() => !s.mode.read(), "selection pruned");
    // The moved files were added to the cached list of the folder, newest first.
    const laterList = root.read(filesServiceProvider(later?.id ?? "")).value ?? [];
    // The copies must carry the target's folderId, since the rename and delete that follow send
    // the file's folderId to the server.
    expect(laterList.map((f) => [f.name, f.folderId])).toEqual([
      ["three", later?.id],
      ["two", later?.id],
    ]);

    s.nav().switchFolder(later?.id ?? "");
    await until(() => s.names().join() === "three,two", "in Later again");
    await s.ctl().renameFile(s.files()[1] as GeneralFile, "deux");
    expect([s.controller.read().value, s.names()]).toEqual(["rename", ["three", "deux"]]);
    await s.ctl().deleteFile(s.files()[0] as GeneralFile);
    expect([s.controller.read().value, s.names()]).toEqual(["delete", ["deux"]]);
    // Asks the server itself, to show that the cached list and the stored files agree: two were
    // moved in and one was deleted.
    expect((await api.files(later?.id)).length).toBe(1);
    s.scope.dispose();
  });

  it("deleting three selected files of which one fails keeps that one, in the list and the selection", async () => {
    await threeDocuments();
    const s = screen();
    await until(() => s.files().length === 3, "three files listed");
    // Index 1 of three, two, one is "two", the name the later expectations look for.
    const gone = s.files()[1] as GeneralFile;
    // Deleted elsewhere meanwhile: its own delete now fails.
    await api.deleteFile(gone.folderId, gone.id);
    // The cached list still holds the file deleted through the api, so all three are selected. Two
    // of the three requests succeed and one fails, which makes the outcome partial.
    s.scope.read(selectedFilesProvider.notifier).selectAll();
    await s.ctl().deleteFiles(s.scope.read(selectedFilesProvider));
    const state = s.controller.read();
    expect(state.kind).toBe("error");
    expect((state.error as GeneralException).code).toBe("deleteFilePartial");
    expect(getFileExceptionLocalized(b10nEn, state.error)).toBe(b10nEn.delete_file_partial_fail);
    // The two successes leave the list even though the action throws: FilesService stores the new
    // list first and raises the partial error afterwards.
    expect(s.names()).toEqual(["two"]);
    await until(() => s.selected().join() === "two", "selection pruned to the failed file");
    expect(s.mode.read()).toBe(true);

    // With no success at all the first file's error is reported and the list stays.
    await s.ctl().deleteFiles(s.scope.read(selectedFilesProvider));
    // With no success among the requests, the failure is thrown from inside the step and replaces
    // the partial error. It is the server call's own error and carries no code.
    expect((s.controller.read().error as GeneralException).code).toBeUndefined();
    expect(s.names()).toEqual(["two"]);
    s.scope.dispose();
  });

  it("returns to the root when the open folder is deleted, and a rename waits for a pending first fetch", async () => {
    await threeDocuments();
    const hid = api.user.hashedId;
    const folderId = await api.folder("Gone");
    const s = screen();
    await until(() => (s.folders.read().value ?? []).length === 2, "folders listed");
    // The folder about to be deleted is opened first, so that the new folder list no longer
    // contains the open folder and FolderService has to send the screen back to the root.
    s.nav().switchFolder(folderId);
    await s.scope
      .read(folderServiceProvider.notifier)
      .deleteFolder((s.folders.read().value ?? [])[1] as never);
    await until(() => s.scope.read(currentFolderServiceProvider) === hid, "back at the root");

    // A second screen while the first fetch is pending: the rename works on that fetch's result.
    const fresh = root.child(fileSpaceScope(hid));
    root.invalidate(filesServiceProvider(hid));
    const cached = await root.read(filesServiceProvider(hid).future);
    const target = cached[0] as GeneralFile;
    // Invalidating a second time right before the rename means its step has to wait for a new
    // fetch. If it ran on a missing list, the other two names would not be there afterwards; the
    // renamed file keeps its first place because the list is mapped in place.
    root.invalidate(filesServiceProvider(hid));
    await root.read(filesServiceProvider(hid).notifier).renameFile(target.copyWith({ name: "renamed" }));
    expect((root.read(filesServiceProvider(hid)).value ?? []).map((f) => f.name)).toEqual([
      "renamed",
      "two",
      "one",
    ]);
    fresh.dispose();
    s.scope.dispose();
  });
});

describe("fetching a folder's files", () => {
  it("fetches once on a first visit, and again on each later one while the cached list shows", async () => {
    await threeDocuments();
    const hid = api.user.hashedId;
    const work = await api.folder("Work");
    // Spying on the prototype counts the calls of every repository instance while still running
    // the real method. The finally block restores it, or later tests would run through the spy.
    const fetches = vi.spyOn(FileRepository.prototype, "getFiles");
    try {
      const first = screen();
      await until(() => first.names().length === 3, "the root listed");
      await settle();
      // The check comes after settle, so a superfluous second fetch would have had time to show up
      // in the calls.
      expect(fetches.mock.calls).toEqual([[hid]]);
      first.nav().switchFolder(work);
      await until(() => first.files().length === 0, "the folder listed");
      first.nav().switchFolder(hid);
      await settle();
      // The third entry is the point: returning to the root asks the server again although its
      // list is cached.
      expect(fetches.mock.calls).toEqual([[hid], [work], [hid]]);
      first.scope.dispose();

      const again = screen();
      // Read without any wait after the new screen opens, so these names can only come from the
      // cached list. The fourth fetch follows behind it.
      expect(again.names()).toEqual(["three", "two", "one"]);
      await until(() => fetches.mock.calls.length === 4, "the root fetched again");
      again.scope.dispose();
    } finally {
      fetches.mockRestore();
    }
  });
});

describe("sorting and filtering", () => {
  it("sorts by name as remembered, and filters by name across every folder of the space", async () => {
    const hid = api.user.hashedId;
    // New documents start in the root, which is why both the rename and the move name hid as the
    // current folder.
    const named = async (name: string, folder?: string) => {
      const doc = await api.document();
      await api.renameFile(hid, doc.fileId, name);
      if (folder) await api.moveFile(hid, doc.fileId, folder);
    };
    const work = await api.folder("Work");
    await named("beta notes");
    await named("Älpha plan", work);
    await named("alpha list");
    await named("Gamma");
    const stored = memoryPersistence();
    // The order is stored before the container is built, so that the sort provider finds it as a
    // remembered setting.
    await stored.set("filesSortOrder", "name");
    root.dispose();
    root = createContainer({ overrides: [persistenceProvider.overrideWithValue(stored)] });
    const s = screen();
    const shown = s.scope.watch(shownFilesProvider);
    const names = () => (shown.read().value ?? []).map((f) => f.name);
    await until(() => names().length === 3, "the root listed");
    // Gamma comes last although a plain comparison of character codes would put its capital letter
    // first, so the name order ignores case. "Älpha plan" is absent because it lies in Work.
    expect(names()).toEqual(["alpha list", "beta notes", "Gamma"]);
    s.scope.read(fileSortProvider.notifier).set("date");
    // By date the newest comes first: Gamma was created last and beta notes first.
    expect(names()).toEqual(["Gamma", "alpha list", "beta notes"]);
    expect(stored.get("filesSortOrder")).toBe("date");

    // Spaces around the text, case and the umlaut must all be ignored for this to match both
    // "alpha list" and "Älpha plan". The wait is there because Work has not been opened in this
    // container.
    s.scope.read(fileFilterProvider.notifier).set(" ALPHA ");
    await until(() => names().length === 2, "both folders searched");
    expect(names()).toEqual(["alpha list", "Älpha plan"]);
    s.scope.read(fileFilterProvider.notifier).set("nothing like it");
    expect(names()).toEqual([]);
    s.scope.dispose();
  });
});

describe("deleting a folder", () => {
  it("lists the root again with the folder's documents, whichever folder is open", async () => {
    const hid = api.user.hashedId;
    // Both rounds share one user and container, so the document names carry the round's label and
    // the folder is looked up by id: a second "Other" exists by then. In neither round is the
    // deleted folder the open one, so the root's list depends on deleteFolder invalidating it.
    for (const open of ["the root", "another folder"]) {
      const kept = await api.document();
      await api.renameFile(hid, kept.fileId, `kept with ${open} open`);
      const work = await api.folder("Work");
      const other = await api.folder("Other");
      const moved = await api.document();
      await api.renameFile(hid, moved.fileId, `moved with ${open} open`);
      await api.moveFile(hid, moved.fileId, work);
      const s = screen();
      await until(() => (s.folders.read().value ?? []).some((f) => f.id === work), "folders listed");
      await until(() => s.names().includes(`kept with ${open} open`), "root listed");
      if (open !== "the root") {
        s.nav().switchFolder(other);
        await until(
          () => s.scope.read(currentFolderServiceProvider) === other && s.files().length === 0,
          open,
        );
      }
      const folder = (s.folders.read().value ?? []).find((f) => f.id === work);
      await s.scope.read(folderServiceProvider.notifier).deleteFolder(folder as never);
      // The root's kept list, on screen or not, is fetched again.
      const rootList = await root.read(filesServiceProvider(hid).future);
      expect(rootList.map((f) => f.name)).toContain(`moved with ${open} open`);
      // Only in this round is the root on screen; in the other one the screen shows the still
      // empty folder.
      if (open === "the root")
        await until(() => s.names().includes(`moved with ${open} open`), "the moved document on screen");
      s.scope.dispose();
    }
  });
});

describe("sorted insertion", () => {
  // Dates are whole days in milliseconds, so day(3, "c") is newer than day(1, "a"). Insertion
  // looks at the date alone; the other fields merely make a complete file.
  const day = (d: number, name: string) =>
    new GeneralFile({
      date: d * 86_400_000,
      id: name,
      folderId: "t",
      shareId: name,
      name,
      status: "completed",
    });

  // In the first row the added files are taken newest first: e (5) goes before a (1), then c (3)
  // also goes before a, giving e, c, a. In the second, x has the same date as e and is not older,
  // so e lands behind it. In the third no file is older than a, so it is appended.
  it.each([
    ["two newer files before an older one", [day(1, "a")], [day(3, "c"), day(5, "e")], ["e", "c", "a"]],
    ["after files of the same date", [day(5, "x"), day(1, "a")], [day(5, "e")], ["x", "e", "a"]],
    ["an older file at the end", [day(5, "x")], [day(1, "a")], ["x", "a"]],
  ])("%s", (_name, list, added, names) => {
    expect(insertSorted(list, added).map((f) => f.name)).toEqual(names);
  });
});
