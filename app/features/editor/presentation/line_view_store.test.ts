/*
 * Checks which listeners `LineViewStore` calls for a given change, driving it by hand through its
 * setters without a container.
 */
import { AsyncData, AsyncLoading } from "@vellumix/base/state/state.ts";
import { describe, expect, it } from "vitest";
import type { Lines } from "../application/line_list.ts";
import { LineModel } from "../domain/line_model.ts";
import { linesOf } from "../test/editor_scope.ts";
import { LineViewStore } from "./line_view_store.ts";

/** A store over a document, with a record of which listeners heard of each change. */
function watched(lines: LineModel[]) {
  const store = new LineViewStore();
  // Set before anyone subscribes, so the first build of the list isn't recorded.
  store.setLines(new AsyncData<Lines>(lines));
  const heard: string[] = [];
  store.subscribeStructure(() => heard.push("list"));
  for (const l of lines) store.subscribeTile(l.key, () => heard.push(l.text));
  return { store, heard };
}

describe("what the line list redraws", () => {
  it("tells only the changed tile of a streamed text, also in a long document", () => {
    // The heading takes index 0, so paragraph `i` sits at index `i + 1` and index 2500 holds the
    // text "2499".
    const lines = linesOf("h1:T", ...Array.from({ length: 5000 }, (_, i) => `p:${i}`));
    const { store, heard } = watched(lines);
    const next = [...lines];
    next[2500] = (lines[2500] as LineModel).copyWith({ text: "streamed" });
    store.setLines(new AsyncLoading<Lines>({ hasValue: true, value: next }));
    // The label was captured when subscribing, hence the old text. No "list" entry shows that the
    // order was left alone.
    expect(heard).toEqual(["2499"]);
    expect(store.tile(next[2500]?.key as number)?.line).toBe(next[2500]);
    expect(store.streamingKey).toBe(next[2500]?.key);
  });

  it("redraws the list when a line comes or goes, and a tile when its selection changes", () => {
    const lines = linesOf("h1:T", "p:a", "p:b");
    const { store, heard } = watched(lines);
    // Three lines become four, so the list is rebuilt; the old lines are the same objects and
    // their tiles stay silent.
    store.setLines(new AsyncData<Lines>([lines[0] as LineModel, new LineModel("new", 3), ...lines.slice(1)]));
    expect(heard).toEqual(["list"]);
    heard.length = 0;
    store.setSelection(new Set([lines[1] as LineModel]));
    expect(heard).toEqual(["a"]);
    expect(store.tile((lines[1] as LineModel).key)?.selected).toBe(true);
  });

  it("hands a focus request to a tile drawn later", () => {
    const lines = linesOf("h1:T");
    const { store } = watched(lines);
    const later = new LineModel("later", 3);
    // No tile has this key yet, so the request stays pending until the rebuild makes the tile's
    // first snapshot.
    store.requestFocus(later.key);
    store.setLines(new AsyncData<Lines>([...lines, later]));
    expect(store.tile(later.key)?.focusRequest).toBeGreaterThan(0);
  });
});
