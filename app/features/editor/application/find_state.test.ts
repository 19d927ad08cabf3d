/*
 * Drives find and replace through a real editor scope: a document is loaded, find is opened, and
 * the results are read back as line texts, the line shown and the change history. Both tests go
 * through the same opening helper, which stores the editor in a shared variable that the small
 * readers use and that is disposed after each test. Every edit is followed by a settle before the
 * texts are checked.
 */
import { afterEach, describe, expect, it } from "vitest";
import { linesOf, settle, type TestEditor, testEditor, withDocument } from "../test/editor_scope.ts";
import { changeHistoryProvider } from "./change_history.ts";
import { findMatchesProvider, findStateProvider } from "./find_state.ts";
import { lineActionProvider } from "./line_action.ts";
import { lineListProvider } from "./line_list.ts";

let editor: TestEditor;
afterEach(() => editor?.dispose());

const find = () => editor.scope.read(findStateProvider.notifier);
const texts = () => editor.lines().map((l) => l.text);

async function openWith(...lines: string[]) {
  editor = testEditor();
  const history = editor.watch<readonly unknown[]>(changeHistoryProvider);
  editor.watch(findMatchesProvider);
  await withDocument(editor, linesOf(...lines));
  await settle();
  find().open();
  return history;
}

describe("find in the document", () => {
  it("steps round the matches and brings each one's line into view", async () => {
    await openWith("h1:Tea", "p:green tea", "p:no match", "p:black TEA");
    find().search("tea");
    const shown = () => editor.scope.read(lineActionProvider).line?.text;
    expect(editor.scope.read(findMatchesProvider)).toHaveLength(3);
    expect(shown()).toBe("Tea");
    // With three matches the index is (current + by + 3) % 3, so 2 forward gives 0 and 0 back
    // gives 2.
    const seen = [1, 1, 1, -1].map((by) => {
      find().step(by as 1 | -1);
      return [find().value.current, shown()];
    });
    expect(seen).toEqual([
      [1, "green tea"],
      [2, "black TEA"],
      [0, "Tea"],
      [2, "black TEA"],
    ]);
  });

  it("replaces the current match, then every match in one change that one Revert undoes", async () => {
    const history = await openWith("h1:Tea", "p:green tea and tea");
    find().search("tea");
    // Match 1 is the first "tea" of the second line, so the later one there must survive.
    find().step(1);
    await find().replaceCurrent("coffee");
    await settle();
    expect(texts()).toEqual(["Tea", "green coffee and tea"]);
    // Counted after the single replacement, so only the entry of replaceAll makes the difference,
    // though it alters two lines.
    const before = history.read().length;
    find().replaceAll("milk");
    await settle();
    expect(texts()).toEqual(["milk", "green coffee and milk"]);
    expect(history.read().length).toBe(before + 1);
    // Entry 0 is the newest change; reverting it leaves the earlier "coffee" in place.
    editor.scope.read(lineListProvider.notifier).revertChanges(history.read()[0] as never);
    await settle();
    expect(texts()).toEqual(["Tea", "green coffee and tea"]);
  });
});
