/*
 * Checks which lines a run of taps leaves selected, how the editing mode affects the selection,
 * and that lines dropped from the document leave the selection too. The tap helper builds an
 * editor, loads an outline and taps lines by index, then leaves the editor in a shared variable so
 * a test can go on changing the same document. Lines count by identity, not by text.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { LineModel } from "../domain/line_model.ts";
import { linesOf, type TestEditor, testEditor, withDocument } from "../test/editor_scope.ts";
import { aIModeProvider, isDocumentEmptyProvider, isInitialProvider } from "./editor_modes.ts";
import { lineListProvider } from "./line_list.ts";
import { selectionsProvider } from "./selections.ts";

let editor: TestEditor;
afterEach(() => editor?.dispose());

/**
 * The indexes in the tap table point here: 0 is the title, 1 and 5 are h2 sections, 3 is an h3
 * inside the first, and 2, 4 and 6 are sentences.
 */
const OUTLINE = ["h1:Title", "h2:A", "p:a1", "h3:B", "p:b1", "h2:C", "p:c1"];

/** Taps lines by index and answers the indexes selected, in the selection's order. */
async function tap(indexes: number[], doc = OUTLINE): Promise<number[]> {
  editor = testEditor();
  editor.watch(selectionsProvider);
  await withDocument(editor, linesOf(...doc));
  const lines = editor.lines();
  const list = editor.scope.read(lineListProvider.notifier);
  for (const i of indexes) list.select(lines[i] as LineModel);
  return [...editor.scope.read(selectionsProvider)].map((l) => lines.indexOf(l));
}

describe("the tap rule", () => {
  // Tapping 1 scans on while tags are greater than h2, so it takes 2 to 4 and stops at the h2 at
  // 5. For [6, 2] the range is slice(2, 7). In [1, 4] the first tap already selected four lines,
  // so the second one clears them.
  it.each<[string, number[], number[]]>([
    ["a header selects its section with its sub-sections", [1], [1, 2, 3, 4]],
    ["a sub-header selects up to the next heading of its rank or higher", [3], [3, 4]],
    ["the title selects the whole document", [0], [0, 1, 2, 3, 4, 5, 6]],
    ["a sentence selects itself", [4], [4]],
    ["a second line selects the range between, either way up", [6, 2], [2, 3, 4, 5, 6]],
    ["the only selected line, tapped again, is let go", [4, 4], []],
    ["with several selected, a sentence clears the selection", [1, 4], []],
    ["with several selected, a heading becomes the only one", [0, 5], [5]],
  ])("%s", async (_name, taps, selected) => {
    expect(await tap(taps)).toEqual(selected);
  });

  it("selects only a heading that ends the document", async () => {
    expect(await tap([2], ["h1:T", "p:x", "h2:Last"])).toEqual([2]);
  });

  it("makes no new state when removing a line that is not selected", async () => {
    await tap([4]);
    const before = editor.scope.read(selectionsProvider);
    editor.scope.read(selectionsProvider.notifier).remove(editor.lines()[0] as LineModel);
    // The very same Set must come back: remove has to return before it copies, or watchers would
    // be told of a change that did not happen.
    expect(editor.scope.read(selectionsProvider)).toBe(before);
  });
});

describe("modes", () => {
  it.each([
    [false, true],
    [true, false],
  ])("a manual start %s starts AI mode %s", (manual, ai) => {
    editor = testEditor({ manual });
    expect(editor.scope.read(aIModeProvider)).toBe(ai);
  });

  it("switching to manual mode while idle clears the selection", async () => {
    // Four lines must be selected first, or the empty selection after the toggle would prove
    // nothing.
    expect(await tap([1])).toHaveLength(4);
    editor.watch(aIModeProvider);
    editor.scope.read(aIModeProvider.notifier).toggle();
    expect(editor.scope.read(aIModeProvider)).toBe(false);
    expect(editor.scope.read(selectionsProvider).size).toBe(0);
  });

  it("tells the untouched document from one merely like it", async () => {
    editor = testEditor();
    const initial = editor.watch<{ value?: boolean }>(isInitialProvider);
    const empty = editor.watch<{ value?: boolean }>(isDocumentEmptyProvider);
    await editor.scope.read(isInitialProvider.future);
    expect([initial.read().value, empty.read().value]).toEqual([true, true]);
    const [title] = editor.lines() as LineModel[];
    await editor.scope.read(lineListProvider.notifier).changeText(title as LineModel, "x");
    // The edit put a new object in the document, so the title is fetched again before it is
    // changed once more.
    const [typed] = editor.lines() as LineModel[];
    await editor.scope.read(lineListProvider.notifier).changeText(typed as LineModel, " ");
    await editor.scope.read(isInitialProvider.future);
    expect([initial.read().value, empty.read().value]).toEqual([false, true]);
  });
});

describe("the selection after the document changes", () => {
  const DOC = ["h1:Tea", "p:Leaves", "p:Water", "p:Cups"];
  const list = () => editor.scope.read(lineListProvider.notifier);

  // The first revert brings new objects with the same texts, so nothing stays selected; the second
  // brings back the editor's own objects, so Leaves stays. In the edit case, taps 1 and 3 select 1
  // to 3, and the line replacing Cups is not selected.
  it.each<[string, number[], (lines: readonly LineModel[]) => Promise<void> | void, string[]]>([
    ["a revert to a version without the selected line", [1], () => list().revertChanges(linesOf(...DOC)), []],
    [
      "a revert keeps the selected lines it brings back",
      [1, 2],
      (lines) => list().revertChanges([lines[0], lines[1], lines[3]] as LineModel[]),
      ["Leaves"],
    ],
    [
      "deleting one selected line by its swipe",
      [1, 2],
      (lines) => list().deleteLine(lines[2] as LineModel),
      ["Leaves"],
    ],
    [
      "a manual edit that replaces a selected line",
      [1, 3],
      (lines) => list().changeText(lines[3] as LineModel, "Mugs"),
      ["Leaves", "Water"],
    ],
    ["kept lines restored over the document", [1], () => list().restoreKept(linesOf("p:Other")), []],
  ])("%s", async (_name, selected, change, after) => {
    await tap(selected, DOC);
    await change(editor.lines());
    const selection = [...editor.scope.read(selectionsProvider)];
    expect(selection.map((l) => l.text)).toEqual(after);
    expect(selection.every((l) => editor.lines().includes(l))).toBe(true);
    // Without a selection the copy is the whole document.
    expect(await list().getCopyString()).toBe((after.length > 0 ? after : editor.texts()).join("\n"));
  });
});
