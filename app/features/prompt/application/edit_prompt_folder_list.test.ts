// @vitest-environment node
import { GeneralException } from "@vellumix/base/exceptions/general_exception.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { textFieldOpenProvider } from "../../editor/application/commands/command_input.ts";
import { isInitialProvider } from "../../editor/application/editor_modes.ts";
import { type PromptKit, startPromptServer, type UserScope, userScope } from "../test/prompt_test_kit.ts";
import {
  editCurrentFolderIndexProvider,
  editPromptFolderListProvider,
  editSelectedPromptFolderProvider,
  languageHandOverMs,
} from "./edit_prompt_folder_list.ts";
import { promptLanguageProvider } from "./prompt_language.ts";

// Every case talks to a real server; a busy machine takes longer than the default five seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One server serves every case, and each case makes its own user scope on it. It is assigned in
 * `beforeAll`, so only hooks and case bodies may use it, not the code that registers the cases.
 */
let kit: PromptKit;
beforeAll(async () => {
  kit = await startPromptServer();
});
afterAll(() => kit.close());

const listOf = (s: UserScope) => s.container.read(editPromptFolderListProvider.notifier);
/**
 * Reads the state afresh on each call. The list replaces its array on a change instead of altering
 * it, so a result kept in a variable stays a snapshot of that moment.
 */
const folders = (s: UserScope) => s.container.read(editPromptFolderListProvider);
/**
 * Gives undefined for a folder that is gone and an empty array for one without commands, so the
 * two can't be mistaken for each other.
 */
const titles = (s: UserScope, folderId: string) =>
  folders(s)
    .find((f) => f.folderId === folderId)
    ?.prompts.map((p) => p.title);
const selected = (s: UserScope) => s.container.read(editSelectedPromptFolderProvider);

/** The user's folder as the server has it now. */
async function serverFolder(s: UserScope, folderId: string) {
  // Asks through the repository, not the list's notifier, so the local state under test is neither
  // used nor refreshed by the comparison.
  const library = await s.repo.getPrompts("en");
  return library.edit.find((f) => f.folderId === folderId);
}

/** A user with one folder of the given commands, selected. */
async function withFolder(commands: string[]): Promise<[UserScope, string]> {
  const s = await userScope(kit);
  s.container.watch(textFieldOpenProvider);
  await listOf(s).createFolder("Mine");
  // `createFolder` prepends, so the new folder is at 0 and the default ones follow it.
  const id = folders(s)[0]?.folderId as string;
  // Awaited one by one: `addPrompt` appends only after the server has answered, so parallel calls
  // could end up in another order than `commands`.
  for (const c of commands) await listOf(s).addPrompt(c, `do ${c}`, id);
  // Drops the requests of the setup, so `s.sent[0]` is the first request the case itself causes.
  s.sent.length = 0;
  return [s, id];
}

describe("the library state against the server", () => {
  it("puts a new folder first and selects it with the input open; adds, edits and deletes commands", async () => {
    const s = await userScope(kit);
    s.container.watch(textFieldOpenProvider);
    expect(folders(s).map((f) => f.isDefault)).toEqual([true, true]);
    await listOf(s).createFolder("Drafts");
    const id = folders(s)[0]?.folderId as string;
    expect(id).not.toBe("");
    expect([selected(s)?.folderName, s.container.read(textFieldOpenProvider)]).toEqual(["Drafts", true]);

    await listOf(s).addPrompt("Shorter", "Make it shorter", id);
    await listOf(s).addPrompt("Formal", "Make it formal", id);
    expect(selected(s)?.prompts.map((p) => p.title)).toEqual(["Shorter", "Formal"]);
    // The key comes from the server's answer to `addPrompt`. Edits and deletes find a command by
    // this key, not by its position.
    const formal = selected(s)?.prompts[1]?.index as string;
    await listOf(s).editPrompt("Polite", "Make it polite", id, formal);
    await listOf(s).deletePrompt(id, selected(s)?.prompts[0]?.index as string);
    expect(titles(s, id)).toEqual(["Polite"]);
    expect((await serverFolder(s, id))?.prompts.map((p) => [p.title, p.command])).toEqual([
      ["Polite", "Make it polite"],
    ]);

    await listOf(s).renameFolder("Notes", id);
    expect(selected(s)?.folderName).toBe("Notes");
    // Moves the selection off 0 first; otherwise the index of 0 expected after the delete would
    // prove nothing about `deleteFolder` resetting it.
    s.container.read(editCurrentFolderIndexProvider.notifier).change(1);
    await listOf(s).deleteFolder(id);
    expect([s.container.read(editCurrentFolderIndexProvider), selected(s)?.isDefault]).toEqual([0, true]);
    expect(await serverFolder(s, id)).toBeUndefined();
    s.dispose();
  });

  it("reports every move with the new neighbours, and the server's order matches after many moves", async () => {
    const [s, id] = await withFolder(["a", "b", "c"]);
    const keys = () => folders(s)[0]?.prompts.map((p) => p.index) ?? [];
    // The keys before any move. A move gives the moved command the key the server answers, while
    // its neighbours keep theirs.
    const [ka, kb, kc] = keys();
    // First of three to the end: reported as (0, 3), inserted at 2 after b and c.
    await listOf(s).updateLineOrder(0, 3, id);
    expect(s.sent[0]?.body).toEqual({ folder_id: id, target_index: ka, pre_target: kc, post_target: "" });
    expect(titles(s, id)).toEqual(["b", "c", "a"]);
    // Last to the top: nothing before it, the former first after it.
    await listOf(s).updateLineOrder(2, 0, id);
    // The list was b, c, a, so a now stands before b, whose key is still `kb`. The target is left
    // out of the match because the first move may have given a a key other than `ka`.
    expect(s.sent[1]?.body).toMatchObject({ pre_target: "", post_target: kb });
    expect(titles(s, id)).toEqual(["a", "b", "c"]);

    // A fixed walk of moves: the local order and keys always equal what the server then sends.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let i = 0; i < 40; i++) {
      const from = next(3);
      const to = next(4);
      // Each move must finish before the next starts, as the next one names its command and
      // neighbours by the keys the previous answer left in the state.
      await listOf(s).updateLineOrder(from, to, id);
    }
    const there = await serverFolder(s, id);
    expect(there?.prompts.map((p) => [p.title, p.index])).toEqual(
      folders(s)[0]?.prompts.map((p) => [p.title, p.index]),
    );
    // Commands are looked up by key, so two with the same key would be changed or removed
    // together.
    expect(new Set(keys()).size).toBe(3);
    s.dispose();
  });

  it("puts a folder back as it was when the call after a local change fails, and fails with the library's code", async () => {
    const [s, id] = await withFolder(["a", "b"]);
    const before = folders(s)[0]?.prompts.map((p) => [p.title, p.index]);
    const cases: [string, () => Promise<void>][] = [
      [
        "/prod/vellumixcore/deleteprompt",
        () => listOf(s).deletePrompt(id, folders(s)[0]?.prompts[0]?.index ?? ""),
      ],
      [
        "/prod/vellumixcore/saveprompt",
        () => listOf(s).editPrompt("x", "y", id, folders(s)[0]?.prompts[1]?.index ?? ""),
      ],
      ["/prod/vellumixcore/changepromptindex", () => listOf(s).updateLineOrder(0, 2, id)],
    ];
    for (const [path, operation] of cases) {
      s.failNext(path, 500);
      await expect(operation(), path).rejects.toBeInstanceOf(Error);
      expect(
        folders(s)[0]?.prompts.map((p) => [p.title, p.index]),
        path,
      ).toEqual(before);
      // The selection holds its own reference to a folder record. It returns to the old commands
      // only because the undo also selects the folder again, so checking the list alone would miss
      // a stale selection.
      expect(
        selected(s)?.prompts.map((p) => [p.title, p.index]),
        path,
      ).toEqual(before);
    }
    // A write the server refuses (a default folder is read-only) comes back the same way.
    const fixed = folders(s)[1];
    await expect(
      listOf(s).deletePrompt(fixed?.folderId ?? "", fixed?.prompts[0]?.index ?? ""),
    ).rejects.toThrow();
    // The fallback of -1 matches no length, so a missing default folder fails here instead of
    // passing through the optional chaining.
    expect(folders(s)[1]?.prompts).toHaveLength(fixed?.prompts.length ?? -1);
    s.dispose();
  });

  it("undoes only the failed change when another change of the folder succeeded meanwhile", async () => {
    type Op = (s: UserScope, id: string, key: (title: string) => string) => Promise<void>;
    const del: (t: string) => Op = (t) => (s, id, key) => listOf(s).deletePrompt(id, key(t));
    const edit: (t: string) => Op = (t) => (s, id, key) => listOf(s).editPrompt(`${t}!`, "new", id, key(t));
    // Positions are taken when the move starts, so they include what the failing change has
    // already done locally. The target is one past the end, as a reorderable list counts it before
    // the removal.
    const toEnd: (t: string) => Op = (t) => async (s, id) => {
      const now = titles(s, id) ?? [];
      await listOf(s).updateLineOrder(now.indexOf(t), now.length, id);
    };
    // The failing change starts first; the other one starts before the failure comes back.
    const cases: Array<[string, string, Op, string, Op, string[]]> = [
      ["a delete", "deleteprompt", del("a"), "a delete", del("c"), ["a", "b", "d"]],
      ["an edit", "saveprompt", edit("b"), "a delete", del("a"), ["b", "c", "d"]],
      ["a move", "changepromptindex", toEnd("a"), "an edit", edit("c"), ["a", "b", "c!", "d"]],
      ["a delete", "deleteprompt", del("b"), "a move", toEnd("a"), ["b", "c", "d", "a"]],
      ["a move", "changepromptindex", toEnd("b"), "a delete", del("c"), ["a", "b", "d"]],
    ];
    for (const [failing, path, fails, other, succeeds, expected] of cases) {
      const what = `${failing} fails, ${other} goes through`;
      const [s, id] = await withFolder(["a", "b", "c", "d"]);
      // Taken while all four titles are listed, so a key can still be found after a local change
      // has removed or renamed its command.
      const keys = new Map(folders(s)[0]?.prompts.map((p) => [p.title, p.index]));
      const key = (title: string) => keys.get(title) ?? "";
      s.failNext(`/prod/vellumixcore/${path}`, 500);
      // Not awaited: the local change is made before the call returns, so the second operation
      // starts on the changed list. The order matters in the first row, where both operations use
      // the same path and the failure must meet the first request.
      const failed = fails(s, id, key);
      const done = succeeds(s, id, key);
      await expect(failed, what).rejects.toBeInstanceOf(Error);
      await done;
      expect(titles(s, id), what).toEqual(expected);
      expect(
        selected(s)?.prompts.map((p) => p.title),
        what,
      ).toEqual(expected);
      expect(
        (await serverFolder(s, id))?.prompts.map((p) => p.title),
        what,
      ).toEqual(expected);
      s.dispose();
    }
  });

  it("changes nothing when a call that comes first fails", async () => {
    const [s, id] = await withFolder(["a"]);
    const before = folders(s);
    s.failNext("/prod/vellumixcore/saveprompt", 400);
    await expect(listOf(s).addPrompt("b", "c", id)).rejects.toBeInstanceOf(Error);
    s.failNext("/prod/vellumixcore/createpromptfolder", 500);
    await expect(listOf(s).createFolder("New")).rejects.toBeInstanceOf(Error);
    s.failNext("/prod/vellumixcore/deletepromptfolder", 500);
    await expect(listOf(s).deleteFolder(id)).rejects.toBeInstanceOf(Error);
    s.failNext("/prod/vellumixcore/getprompts", 500);
    await expect(listOf(s).translatePrompts("de")).rejects.toBeInstanceOf(Error);
    // Compares identity, not contents: none of the four failed calls may have assigned a new
    // array, even an equal one.
    expect(folders(s)).toBe(before);
    s.dispose();
  });
});

describe("translating the library", () => {
  it("fetches the shortened language, opens the input outside the initial state, and hands the language over later", async () => {
    // Only `setTimeout` is faked, which holds the hand-over back until the clock is advanced
    // below.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const s = await userScope(kit, { overrides: [isInitialProvider.overrideWithValue(false)] });
      s.container.watch(textFieldOpenProvider);
      await listOf(s).translatePrompts("de_AT");
      expect(s.sent.map((r) => r.query.get("language_code"))).toEqual(["de"]);
      expect(folders(s).map((f) => f.folderName)).toEqual(["Verbessern", "Umwandeln"]);
      expect(selected(s)?.folderName).toBe("Verbessern");
      expect(s.container.read(textFieldOpenProvider)).toBe(true);
      expect(s.root.read(promptLanguageProvider)).not.toBe("de_AT");
      vi.advanceTimersByTime(languageHandOverMs);
      // The full tag is handed over, though the library was fetched with just "de".
      expect(s.root.read(promptLanguageProvider)).toBe("de_AT");
      s.dispose();
    } finally {
      // Runs even when an expectation fails, so later cases don't inherit a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it("selects the first folder when the fetched list does not reach the current index, and none when it is empty", async () => {
    const [s, id] = await withFolder([]);
    await listOf(s).createFolder("Second");
    // The list is now Second, Mine and the two default folders, so index 3 is the last one, and a
    // list of two no longer reaches it.
    s.container.read(editCurrentFolderIndexProvider.notifier).change(3);
    expect(selected(s)?.isDefault).toBe(true);
    // Both folders go elsewhere (another device), so the new library has only the two default ones.
    await s.repo.deletePromptFolder(id);
    await s.repo.deletePromptFolder(folders(s)[0]?.folderId ?? "");
    await listOf(s).translatePrompts("en");
    expect([s.container.read(editCurrentFolderIndexProvider), selected(s)?.folderId]).toEqual([
      0,
      folders(s)[0]?.folderId,
    ]);

    s.failNext("/prod/vellumixcore/getprompts", 200, '{"edit": []}');
    await listOf(s).translatePrompts("en");
    // With no folders the selection becomes undefined directly, without another reset of the
    // index.
    expect([folders(s), selected(s)]).toEqual([[], undefined]);
    s.dispose();
  });
});

describe("library answers", () => {
  it("rejects a folder without is_default and accepts an empty library", async () => {
    const { PromptContent } = await import("../domain/prompt_models.ts");
    const folder = {
      folder_id: "f",
      folder_name: "F",
      prompts: [{ prompt_index: "1", title: "t", command: "c" }],
    };
    expect(() => PromptContent.fromJson(JSON.stringify({ edit: [folder] }))).toThrow(/is_default/);
    // `is_default` is given here, so the check that failed above passes and the error comes from
    // the command without its key.
    expect(() =>
      PromptContent.fromJson(
        JSON.stringify({ edit: [{ ...folder, is_default: false, prompts: [{ title: "t" }] }] }),
      ),
    ).toThrow(/prompt_index/);
    expect(() => PromptContent.fromJson("not json")).toThrow(SyntaxError);
    expect(PromptContent.fromJson('{"edit": [], "other": 1}').edit).toEqual([]);
    expect(new GeneralException("x", "getPrompt").code).toBe("getPrompt");
  });
});
