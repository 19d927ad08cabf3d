/*
 * Checks the field's marker protocol and the splitting of text as plain function calls, then
 * drives the line list through a test scope. Those later tests load lines with `withDocument`,
 * call the list, and read back its lines, the focus request, the selection or the history. Every
 * edit builds a new list, so `toBe` on lines tells an untouched document from an equal copy. Lines
 * are replaced in the same way, so a line read before an edit may no longer be in the document
 * after it.
 */
import { LineTag } from "@vellumix/base/wire/line_map.ts";
import { afterEach, describe, expect, it } from "vitest";
import { initialDocument, type LineModel } from "../domain/line_model.ts";
import { linesOf, settle, type TestEditor, testEditor, withDocument } from "../test/editor_scope.ts";
import { changeHistoryProvider } from "./change_history.ts";
import { textFieldOpenProvider } from "./commands/command_input.ts";
import { fieldChange, fieldCommit } from "./editing_protocol.ts";
import { aIModeProvider, isInitialProvider } from "./editor_modes.ts";
import { lastEditedLineProvider, lineActionProvider } from "./line_action.ts";
import { lineListProvider } from "./line_list.ts";
import { selectionsProvider } from "./selections.ts";
import { FIELD_MARKER as M, splitLines } from "./split_rule.ts";

let editor: TestEditor;
// The tests of plain functions run first and create no editor, so there may be nothing to dispose
// yet.
afterEach(() => editor?.dispose());

const list = () => editor.scope.read(lineListProvider.notifier);
const tagsAndOrders = () => editor.lines().map((l) => [l.tag, l.order]);

describe("the field of a focused line", () => {
  // A lost marker means Backspace at the start, which merges the line, or restores the marker if
  // the line keeps its place. A break in the text outranks that: "a\n\nb" without a marker is
  // still a split, where `field` is what stays in the line and `text` is the whole input with
  // exactly one marker, at the front.
  it.each<[string, string, boolean, ReturnType<typeof fieldChange>]>([
    ["typing", `${M}Tea`, false, { kind: "none" }],
    ["Backspace at the start", "Tea", false, { kind: "merge", text: "Tea" }],
    ["clearing the field, marker and all", "", false, { kind: "merge", text: "" }],
    ["Backspace at the start of the title", "Tea", true, { kind: "restoreMarker", field: `${M}Tea` }],
    ["Enter in the middle", `${M}Te\na`, false, { kind: "split", field: `${M}Te`, text: `${M}Te\na` }],
    [
      "a paste with breaks, marker lost",
      "a\n\nb",
      false,
      { kind: "split", field: `${M}a`, text: `${M}a\n\nb` },
    ],
    [
      "a pasted marker after a break",
      `${M}a\n${M}b`,
      false,
      { kind: "split", field: `${M}a`, text: `${M}a\nb` },
    ],
  ])("%s", (_name, text, keepsPlace, expected) => {
    expect(fieldChange(text, keepsPlace)).toEqual(expected);
  });

  it.each<[string, string, boolean, ReturnType<typeof fieldCommit>]>([
    ["commits the text without its marker", `${M}Tea`, false, { remove: false, text: "Tea" }],
    ["removes a line whose marker is gone", "", false, { remove: true }],
    ["keeps a title whose marker is gone", "Tea", true, { remove: false, text: "Tea" }],
  ])("on losing the focus %s", (_name, text, isTitle, expected) => {
    expect(fieldCommit(text, isTitle)).toEqual(expected);
  });
});

describe("splitting at line breaks", () => {
  // The first result stands for the split line itself, and `handleNewLine` drops it. That is why a
  // heading may yield a sentence there: the heading in the document keeps its own tag.
  it.each<[string, string, number, string[], [number, number][]]>([
    [
      "after a heading: sentences",
      "h2",
      0,
      ["Intro", ""],
      [
        [LineTag.sentence, 0],
        [LineTag.sentence, 0],
      ],
    ],
    [
      "after a bullet: bullets",
      "ul",
      0,
      ["x", ""],
      [
        [LineTag.listItem, 0],
        [LineTag.listItem, 0],
      ],
    ],
    [
      "after item 4: item 5",
      "ol",
      4,
      ["x", ""],
      [
        [LineTag.orderedListItem, 4],
        [LineTag.orderedListItem, 5],
      ],
    ],
    [
      "two breaks in a row",
      "p",
      0,
      ["a", "", "b"],
      [
        [3, 0],
        [3, 0],
        [3, 0],
      ],
    ],
  ])("%s", (_name, tag, order, parts, expected) => {
    // Order 0 is left out of the notation: "h2" with 0 becomes "h2:x", while "ol" with 4 becomes
    // "ol4:x".
    const [line] = linesOf(`${tag}${order || ""}:x`) as [LineModel];
    const made = splitLines(parts.join("\n"), line.order, line.tag);
    expect(made.map((l) => l.text)).toEqual(parts);
    expect(made.map((l) => [l.tag, l.order])).toEqual(expected);
  });

  it("gives nothing for a text without a break", () => {
    // `handleNewLine` takes the empty result as its sign to leave the document and the focus
    // alone.
    expect(splitLines("abc", 0, LineTag.sentence)).toEqual([]);
  });
});

describe("editing the document", () => {
  it("inserts the parts after the line, focuses the last, and leaves later numbers alone", async () => {
    editor = testEditor();
    editor.watch(lineActionProvider);
    await withDocument(editor, linesOf("h1:T", "ol1:one", "ol2:two"));
    const [, one] = editor.lines() as LineModel[];
    await list().handleNewLine(one as LineModel, `${M}one\n`);
    // The new blank item counts on from 1 to 2, and the old item 2 is not renumbered, so 2 appears
    // twice.
    expect(tagsAndOrders()).toEqual([
      [LineTag.mainTitle, 0],
      [LineTag.orderedListItem, 1],
      [LineTag.orderedListItem, 2],
      [LineTag.orderedListItem, 2],
    ]);
    expect(editor.scope.read(lineActionProvider).line).toBe(editor.lines()[2]);
  });

  it("merges a line into the one before it and focuses the merged line", async () => {
    editor = testEditor();
    editor.watch(lineActionProvider);
    await withDocument(editor, linesOf("h1:T", "p:Hello", "p:World"));
    const [title, , world] = editor.lines() as LineModel[];
    await list().handleDeleteLine(world as LineModel, "World");
    // The merge replaces only the line before. "World" stays in the list until its own field
    // commits, so for a moment its text is there twice.
    expect(editor.texts()).toEqual(["T", "HelloWorld", "World"]);
    expect(editor.scope.read(lineActionProvider).line).toBe(editor.lines()[1]);
    // The emptied field then commits the removal of its line.
    await list().changeText(world as LineModel, "", true);
    expect(editor.texts()).toEqual(["T", "HelloWorld"]);
    // Nothing comes before the first line.
    const before = editor.lines();
    await list().handleDeleteLine(title as LineModel, "T");
    expect(editor.lines()).toBe(before);
  });

  it("never removes the last blank line, and makes no new list for an unchanged text", async () => {
    editor = testEditor();
    await withDocument(editor, linesOf("p:  "));
    const before = editor.lines();
    const [only] = before as LineModel[];
    // Each call stops at a different guard: the removal at the rule for a single blank line,
    // `deleteLine` at the minimum of one line, and the last call because the text is unchanged.
    await list().changeText(only as LineModel, "", true);
    await list().deleteLine(only as LineModel);
    await list().changeText(only as LineModel, "  ");
    expect(editor.lines()).toBe(before);
  });

  it("gives the last edited line its new style, also after its text was committed", async () => {
    editor = testEditor();
    editor.watch(lastEditedLineProvider);
    await withDocument(editor, linesOf("h1:T", "p:old"));
    const line = editor.lines()[1] as LineModel;
    editor.scope.read(lastEditedLineProvider.notifier).line = line;
    // The commit swaps the line for a copy and moves the last edited line on to that copy.
    // Otherwise `changeTag` would look for an object no longer in the list and restyle nothing.
    await list().changeText(line, "new");
    const restyled = await list().changeTag(LineTag.header);
    expect(restyled?.text).toBe("new");
    expect(editor.lines()[1]).toBe(restyled);
    expect(tagsAndOrders()[1]).toEqual([LineTag.header, 0]);
  });

  it("deletes the selection, and an empty result is the untouched document", async () => {
    editor = testEditor();
    const selection = editor.watch<ReadonlySet<LineModel>>(selectionsProvider);
    await withDocument(editor, linesOf("h1:T", "p:a", "p:b"));
    await editor.scope.read(lineListProvider.notifier).selectAll();
    await list().deleteSelectedLines();
    // Deleting all three lines leaves an empty list, which is replaced by the shared initial
    // document, hence the check by identity.
    expect(editor.lines()).toBe(initialDocument);
    expect(selection.read().size).toBe(0);
  });

  it("copies the selection in its order, else every line, without a trailing break", async () => {
    editor = testEditor();
    editor.watch(selectionsProvider);
    await withDocument(editor, linesOf("h1:T", "p:a", "p:b"));
    expect(await list().getCopyString()).toBe("T\na\nb");
    const [, a, b] = editor.lines() as LineModel[];
    // b is added before a on purpose of order: a set iterates as it was filled, so the copy reads
    // "b\na" and not in document order.
    editor.scope.read(selectionsProvider.notifier).add(b as LineModel);
    editor.scope.read(selectionsProvider.notifier).add(a as LineModel);
    expect(await list().getCopyString()).toBe("b\na");
  });
});

describe("what follows the document", () => {
  it("puts the cursor into the only line of an emptied document", async () => {
    editor = testEditor({ manual: true });
    const action = editor.watch<{ line: LineModel | null }>(lineActionProvider);
    await withDocument(editor, linesOf("h1:T", "p:a"));
    // A single line with empty text is what triggers the focus request. `revertChanges` is ignored
    // during a load, so the document must have arrived first.
    list().revertChanges(linesOf("p:"));
    expect(action.read().line).toBe(editor.lines()[0]);
  });

  it.each([
    ["AI mode", false],
    ["manual mode", true],
  ])("after a new creation in %s, the command input is open: %s", async (mode, open) => {
    editor = testEditor({ manual: mode === "manual mode" });
    editor.watch(aIModeProvider);
    const field = editor.watch<boolean>(textFieldOpenProvider);
    await withDocument(editor, linesOf("h1:T", "p:a"));
    await settle();
    // Opened by hand, so that a closed input in AI mode shows that the new creation closed it.
    editor.scope.read(textFieldOpenProvider.notifier).setTrue();
    list().clear();
    await editor.scope.read(isInitialProvider.future);
    await settle();
    expect(field.read()).toBe(open);
  });
});

describe("change history", () => {
  it("keeps one entry per committed edit; reverts walk back to the opened document", async () => {
    editor = testEditor();
    const history = editor.watch<readonly (readonly LineModel[])[]>(changeHistoryProvider);
    await withDocument(editor, linesOf("h1:T", "p:a"));
    await settle();
    const opened = editor.lines();
    const before = history.read().length;
    // Read afresh for each edit: the first edit replaces the line, and a second one on the old
    // object would not find it and would change nothing.
    const a = () => editor.lines()[1] as LineModel;
    await list().changeText(a(), "a1");
    await settle();
    await list().changeText(a(), "a2");
    await settle();
    expect(history.read().length).toBe(before + 2);
    for (const _ of [1, 2]) {
      // Entry 0 is the newest state kept: the first pass brings back "a1", the second the opened
      // document. Reverts use entries up, so the count returns to `before`.
      list().revertChanges(history.read()[0] as LineModel[]);
      await settle();
    }
    // The very same array comes back, since `revertChanges` puts the kept list in place without
    // copying it.
    expect(editor.lines()).toBe(opened);
    expect(history.read().length).toBe(before);
  });
});
