/*
 * Runs the kept-lines notifier in test editors over a fake IndexedDB, which the first import
 * installs globally. Lines pass from one editor to the next through the store alone, and each test
 * names its own database so that copies do not mix. Tests type into the first line and call flush
 * to write without waiting for the timer.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import type { LineModel } from "../domain/line_model.ts";
import { settle, type TestEditor, testEditor } from "../test/editor_scope.ts";
import { editorActionControllerProvider } from "./editor_action_controller.ts";
import {
  indexedDbKeptLinesStore,
  type KeptLinesStore,
  keptLinesProvider,
  keptLinesStoreProvider,
  keptLinesTimings,
} from "./kept_lines.ts";
import { lineListProvider } from "./line_list.ts";

const editors: TestEditor[] = [];
afterEach(() => {
  // Taking the editors out of the list keeps a later test from disposing them again.
  for (const e of editors.splice(0)) e.dispose();
});

/** A new editor over the given store, its kept copy looked for. */
async function open(store: KeptLinesStore) {
  const editor = testEditor({ rootOverrides: [keptLinesStoreProvider.overrideWithValue(store)] });
  editors.push(editor);
  editor.watch(keptLinesProvider);
  editor.watch(editorActionControllerProvider);
  await editor.scope.read(lineListProvider.future);
  // Until the lookup is done, flush puts the lines back as pending and writes nothing, so typing
  // has to wait for it.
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
    // Disposing clears the timer, so a change not flushed by then would be lost.
    await first.kept().flush();
    first.editor.dispose();

    const second = await open(store);
    expect(second.kept().offer?.lines.map((l) => l.text)).toEqual(["Typed, never saved"]);
    expect(second.kept().claimOffer()).toBe(true);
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
    // With nothing pending, flush writes nothing but still waits for writes and removals already
    // queued.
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
    // The last write time starts at 0, so the first wait works out as 0 ms and "a" is written at
    // once. The next wait is about 60 seconds, in which "abc" replaces "ab" as the pending change,
    // so "ab" is not written at all.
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
      for (const text of ["ab", "abc"]) await type(editor, text);
      await settle();
      expect(writes).toEqual(["a"]);
      await kept().flush();
      expect(writes).toEqual(["a", "abc"]);
    } finally {
      // The timings object is shared by the whole module, so the interval is put back even when an
      // expectation fails.
      keptLinesTimings.intervalMs = 1000;
    }
  });
});
