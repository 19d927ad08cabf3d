/*
 * Checks that unsaved lines outlive their editor and are offered back to the account that typed
 * them. Tests open editors one after another over the same store: they type, flush so as not to
 * depend on the write timer, dispose, and look at what the next editor is offered or what the
 * store holds. The first import installs an in-memory IndexedDB, which Node lacks, so it has to be
 * loaded before a store is used.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import type { LineModel } from "../domain/line_model.ts";
import { settle, type TestEditor, testEditor } from "../test/editor_scope.ts";
import { editorActionControllerProvider } from "./editor_action_controller.ts";
import { focusedFieldProvider } from "./focused_field.ts";
import {
  indexedDbKeptLinesStore,
  type KeptLinesStore,
  keptLinesProvider,
  keptLinesStoreProvider,
  keptLinesTimings,
  memoryKeptLinesStore,
} from "./kept_lines.ts";
import { lineListProvider } from "./line_list.ts";
import { FIELD_MARKER } from "./split_rule.ts";

const editors: TestEditor[] = [];
afterEach(() => {
  // An editor that a test has disposed itself is still in this list, so dispose must bear a second
  // call.
  for (const e of editors.splice(0)) e.dispose();
});

/** A new editor over the given store, its kept copy looked for. */
async function open(store: KeptLinesStore, owner: () => string | null = () => "owner-1") {
  const editor = testEditor({ rootOverrides: [keptLinesStoreProvider.overrideWithValue(store)], owner });
  editors.push(editor);
  editor.watch(keptLinesProvider);
  editor.watch(editorActionControllerProvider);
  await editor.scope.read(lineListProvider.future);
  // An offer appears only after an asynchronous look into the store. Before that the offer reads
  // as null, and a plain flush holds its change back.
  await editor.scope.read(keptLinesProvider.notifier).whenChecked();
  return { editor, kept: () => editor.scope.read(keptLinesProvider.notifier) };
}

async function type(editor: TestEditor, text: string) {
  const [title] = editor.lines() as LineModel[];
  await editor.scope.read(lineListProvider.notifier).changeText(title as LineModel, text);
}

describe("lines kept in the browser", () => {
  it("offers a closed editor's unsaved lines to the next one, which can take them back", async () => {
    const store = indexedDbKeptLinesStore("offer");
    const first = await open(store);
    await type(first.editor, "Typed, never saved");
    // Disposing clears the write timer, so a change not yet flushed would be lost with the editor.
    await first.kept().flush();
    first.editor.dispose();

    const second = await open(store);
    expect(second.kept().offer?.lines.map((l) => l.text)).toEqual(["Typed, never saved"]);
    expect(second.kept().claimOffer()).toBe(true);
    // Claiming only marks the offer as shown. The copy stays on offer, which is why restore still
    // finds it.
    expect(second.kept().claimOffer()).toBe(false);
    await second.kept().restore();
    expect(second.editor.texts()).toEqual(["Typed, never saved"]);
  });

  it("forgets the lines once they are saved or left on purpose, and a refused offer", async () => {
    const store = indexedDbKeptLinesStore("forget");
    const a = await open(store);
    await type(a.editor, "Left on purpose");
    await a.kept().flush();
    a.editor.scope.read(editorActionControllerProvider.notifier).cancelAndExit();
    // With nothing pending, flush returns the writes already started, so this waits for the
    // deletion to finish.
    await a.kept().flush();
    expect(await store.all()).toEqual([]);

    const b = await open(store);
    await type(b.editor, "Refused later");
    await b.kept().flush();
    b.editor.dispose();
    const c = await open(store);
    await c.kept().discard();
    expect(c.kept().offer).toBeNull();
    expect(await store.all()).toEqual([]);
  });

  it("writes the first change at once, then at most once per interval, and everything on page hide", async () => {
    // The interval is long enough that no timed write can follow the first within the test. The
    // first still goes out at once: the last write time starts at 0, so the wait, 0 + 60000 minus
    // the current time, is clamped to 0.
    keptLinesTimings.intervalMs = 60_000;
    try {
      const writes: string[] = [];
      const base = indexedDbKeptLinesStore("interval");
      const counting: KeptLinesStore = {
        ...base,
        put: (e) => {
          writes.push(e.lines[0]?.text ?? "");
          return base.put(e);
        },
      };
      const { editor, kept } = await open(counting);
      await type(editor, "a");
      await settle();
      // Each change replaces the pending one, so "ab" is never written and the flush writes only
      // "abc".
      for (const text of ["ab", "abc"]) await type(editor, text);
      await settle();
      expect(writes).toEqual(["a"]);
      await kept().flush();
      expect(writes).toEqual(["a", "abc"]);
    } finally {
      keptLinesTimings.intervalMs = 1000;
    }
  });
});

describe("whose kept lines they are", () => {
  it("offers a copy only to the account that kept it, and keeps nothing once that account is gone", async () => {
    const store = indexedDbKeptLinesStore("owners");
    const first = await open(store, () => "ann");
    await type(first.editor, "Ann's draft");
    await first.kept().flush();
    first.editor.dispose();

    const other = await open(store, () => "bob");
    expect(other.kept().offer).toBeNull();
    other.editor.dispose();
    const again = await open(store, () => "ann");
    expect(again.kept().offer?.lines.map((l) => l.text)).toEqual(["Ann's draft"]);
    expect(again.kept().offer?.owner).toBe("ann");
    again.editor.dispose();

    // Signed out while an editor is open: what it would write next is not kept for anyone.
    let signedIn: string | null = "ann";
    // The owner is read through a function at each check, so changing the variable signs the
    // account out under an open editor.
    const open_ = await open(store, () => signedIn);
    // Ann's earlier draft is on offer here and has to go first, or the store could not be empty at
    // the end.
    await open_.kept().discard();
    signedIn = null;
    await type(open_.editor, "Typed after the sign-out");
    await open_.kept().flush();
    expect(await store.all()).toEqual([]);
  });

  it("keeps what the focused line's field holds, before it is committed", async () => {
    const store = indexedDbKeptLinesStore("focused");
    const { editor, kept } = await open(store);
    const [title] = editor.lines() as LineModel[];
    // Only the field changes, not the line list. The flush merges the field's text into the lines,
    // without the marker in front.
    editor.scope
      .read(focusedFieldProvider.notifier)
      .typed(title as LineModel, `${FIELD_MARKER}Half a sent`, true);
    await kept().flush();
    expect((await store.all()).map((e) => e.lines.map((l) => l.text))).toEqual([["Half a sent"]]);
  });

  it("keeps what was typed before the kept copy was looked for when the page goes away", async () => {
    const base = memoryKeptLinesStore();
    let release = () => {};
    const slow: KeptLinesStore = {
      ...base,
      all: () => new Promise((resolve) => (release = () => void base.all().then(resolve))),
    };
    // The open helper can't be used, since it waits for the lookup, which hangs here until release
    // is called.
    const editor = testEditor({ rootOverrides: [keptLinesStoreProvider.overrideWithValue(slow)] });
    editors.push(editor);
    editor.watch(keptLinesProvider);
    await editor.scope.read(lineListProvider.future);
    await type(editor, "Typed at once");
    // Passing true says the page is leaving, which lets the write go ahead of the unfinished
    // lookup. A plain flush would keep the change pending.
    await editor.scope.read(keptLinesProvider.notifier).flush(true);
    expect((await base.all()).map((e) => e.lines[0]?.text)).toEqual(["Typed at once"]);
    release();
  });
});
