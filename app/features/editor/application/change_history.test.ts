/*
 * Runs sequences of edits, reverts and redos on a two-line document, then checks its lines and the
 * depth of both histories. The steps act on the line list, directly or through the redo notifier,
 * and the histories follow by listening to it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { LineModel } from "../domain/line_model.ts";
import { linesOf, settle, type TestEditor, testEditor, withDocument } from "../test/editor_scope.ts";
import { changeHistoryProvider, redoHistoryProvider } from "./change_history.ts";
import { lineListProvider } from "./line_list.ts";

let editor: TestEditor;
afterEach(() => editor?.dispose());

const texts = () => editor.lines().map((l) => l.text);

type Step = "edit" | "revert" | "redo";

describe("redo", () => {
  it.each<[string, Step[], string[], { back: number; forward: number }]>([
    ["a revert can be redone", ["edit", "edit", "revert"], ["T", "a1"], { back: 1, forward: 1 }],
    [
      "two reverts, two redos",
      ["edit", "edit", "revert", "revert", "redo", "redo"],
      ["T", "a2"],
      { back: 2, forward: 0 },
    ],
    [
      "redo then revert walks back again",
      ["edit", "revert", "redo", "revert"],
      ["T", "a"],
      { back: 0, forward: 1 },
    ],
    [
      "a new change clears what can be redone",
      ["edit", "edit", "revert", "edit"],
      ["T", "a3"],
      { back: 2, forward: 0 },
    ],
    ["nothing to redo does nothing", ["edit", "redo"], ["T", "a1"], { back: 1, forward: 0 }],
  ])("%s", async (_name, steps, expected, depth) => {
    editor = testEditor();
    const back = editor.watch<readonly unknown[]>(changeHistoryProvider);
    const forward = editor.watch<readonly unknown[]>(redoHistoryProvider);
    await withDocument(editor, linesOf("h1:T", "p:a"));
    await settle();
    // The back depth counts from here, so entries made while the document was opened are left out.
    const start = back.read().length;
    let edits = 0;
    for (const step of steps) {
      const list = editor.scope.read(lineListProvider.notifier);
      // Numbered texts tell the edits apart: after edit, edit, revert, edit the text is a3, with
      // a1 and a behind it and a2 gone from the redo entries.
      if (step === "edit") await list.changeText(editor.lines()[1] as LineModel, `a${++edits}`);
      // This has to be the front entry itself: the histories recognise a revert by identity, and
      // an equal copy would count as a new change.
      if (step === "revert") list.revertChanges(back.read()[0] as LineModel[]);
      if (step === "redo") editor.scope.read(redoHistoryProvider.notifier).redo();
      // Both histories change in a microtask after the list does, so the next step must wait to
      // read them.
      await settle();
    }
    expect(texts()).toEqual(expected);
    expect({ back: back.read().length - start, forward: forward.read().length }).toEqual(depth);
  });
});
