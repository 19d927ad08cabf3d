import type { AsyncValue, ProviderContainer } from "@vellumix/base/state/state.ts";
import { createContext, useCallback, useContext, useSyncExternalStore } from "react";
import { type Lines, lineListProvider } from "../application/line_list.ts";
import { type Selection, selectionsProvider } from "../application/selections.ts";
import type { LineModel } from "../domain/line_model.ts";

/** What one tile draws: its line, whether it is selected, and a pending request to take the focus. */
export interface TileSnapshot {
  readonly line: LineModel;
  readonly selected: boolean;
  /** Changes each time the tile is asked to take the focus; 0 when never asked. */
  readonly focusRequest: number;
}

type Listener = () => void;

/**
 * The document as the list view sees it: the order of tile keys, which changes only when lines are
 * inserted, removed or moved, and one snapshot per tile, which changes only when that tile's line or
 * selection does. A streamed text event thus redraws one tile, however long the document is.
 */
export class LineViewStore {
  #keys: readonly number[] = [];
  #lines: Lines = [];
  readonly #tiles = new Map<number, TileSnapshot>();
  #selection: Selection = new Set();
  readonly #structureListeners = new Set<Listener>();
  readonly #tileListeners = new Map<number, Set<Listener>>();
  readonly #editingListeners = new Set<Listener>();
  #editingKey: number | null = null;
  #swipeOpenKey: number | null = null;
  readonly #swipeListeners = new Set<Listener>();
  #streamingKey: number | null = null;
  #focusSeq = 0;
  #pendingFocus: number | null = null;
  readonly #stops: (() => void)[] = [];
  /** The line a generation writes into, as the line list knows it. */
  #streamingLine: () => LineModel | null = () => null;

  constructor(container?: ProviderContainer) {
    if (!container) return;
    const list = container.read(lineListProvider.notifier);
    this.#streamingLine = () => list.streamingLine;
    this.#selection = container.read(selectionsProvider);
    this.setLines(container.read(lineListProvider));
    this.#stops.push(
      container.listen(lineListProvider, (_p, next) => this.setLines(next)),
      container.listen(selectionsProvider, (_p, next) => this.setSelection(next)),
    );
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }

  get keys(): readonly number[] {
    return this.#keys;
  }

  get lines(): Lines {
    return this.#lines;
  }

  tile(key: number): TileSnapshot | undefined {
    return this.#tiles.get(key);
  }

  indexOfKey(key: number): number {
    return this.#keys.indexOf(key);
  }

  setLines(state: AsyncValue<Lines>): void {
    const next = state.hasValue ? (state.value as Lines) : [];
    const prev = this.#lines;
    if (state.kind !== "loading") this.#streamingKey = null;
    else {
      const streaming = this.#streamingLine();
      if (streaming) this.#streamingKey = streaming.key;
    }
    if (next === prev) return;
    this.#lines = next;
    if (next.length === prev.length) {
      // The usual change replaces lines in place (typing, a streamed text): only those tiles hear of it.
      const changed: number[] = [];
      let sameOrder = true;
      for (let i = 0; i < next.length; i++) {
        const a = prev[i] as LineModel;
        const b = next[i] as LineModel;
        if (a === b) continue;
        if (a.key !== b.key) {
          sameOrder = false;
          break;
        }
        changed.push(i);
      }
      if (sameOrder) {
        for (const i of changed) this.#update(next[i] as LineModel);
        const last = changed.at(-1);
        if (state.kind === "loading" && last !== undefined)
          this.#streamingKey = (next[last] as LineModel).key;
        return;
      }
    }
    this.#rebuild();
  }

  setSelection(selection: Selection): void {
    const prev = this.#selection;
    this.#selection = selection;
    for (const line of prev) if (!selection.has(line)) this.#refresh(line.key);
    for (const line of selection) if (!prev.has(line)) this.#refresh(line.key);
  }

  /** Asks the tile of a line to take the focus, now or as soon as it is drawn. */
  requestFocus(key: number): void {
    this.#pendingFocus = key;
    this.#focusSeq++;
    const t = this.#tiles.get(key);
    if (t) this.#set(key, { ...t, focusRequest: this.#focusSeq });
  }

  /** Called by a tile once it has taken the focus it was asked to take. */
  focusTaken(key: number): void {
    if (this.#pendingFocus === key) this.#pendingFocus = null;
  }

  /** The key of the line text is streaming into, while a generation runs. */
  get streamingKey(): number | null {
    return this.#streamingKey;
  }

  /** The key of the tile whose field holds the focus, if any. */
  get editingKey(): number | null {
    return this.#editingKey;
  }

  setEditing(key: number, editing: boolean): void {
    const next = editing ? key : this.#editingKey === key ? null : this.#editingKey;
    if (next === this.#editingKey) return;
    this.#editingKey = next;
    for (const l of [...this.#editingListeners]) l();
  }

  /** The tile whose swipe action is open; opening one closes the others. */
  get swipeOpenKey(): number | null {
    return this.#swipeOpenKey;
  }

  setSwipeOpen(key: number | null): void {
    if (key === this.#swipeOpenKey) return;
    this.#swipeOpenKey = key;
    for (const l of [...this.#swipeListeners]) l();
  }

  subscribeSwipe(listener: Listener): () => void {
    this.#swipeListeners.add(listener);
    return () => this.#swipeListeners.delete(listener);
  }

  subscribeStructure = (listener: Listener): (() => void) => {
    this.#structureListeners.add(listener);
    return () => this.#structureListeners.delete(listener);
  };

  subscribeEditing = (listener: Listener): (() => void) => {
    this.#editingListeners.add(listener);
    return () => this.#editingListeners.delete(listener);
  };

  subscribeTile(key: number, listener: Listener): () => void {
    let set = this.#tileListeners.get(key);
    if (!set) {
      set = new Set();
      this.#tileListeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.#tileListeners.delete(key);
    };
  }

  #snapshotOf(line: LineModel): TileSnapshot {
    const focusRequest =
      this.#pendingFocus === line.key ? this.#focusSeq : (this.#tiles.get(line.key)?.focusRequest ?? 0);
    return { line, selected: this.#selection.has(line), focusRequest };
  }

  #update(line: LineModel): void {
    this.#set(line.key, this.#snapshotOf(line));
  }

  #refresh(key: number): void {
    const t = this.#tiles.get(key);
    if (!t) return;
    const selected = this.#selection.has(t.line);
    if (selected !== t.selected) this.#set(key, { ...t, selected });
  }

  #set(key: number, snapshot: TileSnapshot): void {
    this.#tiles.set(key, snapshot);
    const listeners = this.#tileListeners.get(key);
    if (listeners) for (const l of [...listeners]) l();
  }

  #rebuild(): void {
    const keys: number[] = [];
    const seen = new Set<number>();
    for (const line of this.#lines) {
      // A line and its copy never share a list; should they, the second is skipped rather than drawn twice.
      if (seen.has(line.key)) continue;
      seen.add(line.key);
      keys.push(line.key);
      const t = this.#tiles.get(line.key);
      if (!t || t.line !== line || t.selected !== this.#selection.has(line)) this.#update(line);
    }
    for (const key of [...this.#tiles.keys()]) if (!seen.has(key)) this.#tiles.delete(key);
    this.#keys = keys;
    for (const l of [...this.#structureListeners]) l();
  }
}

export const LineViewStoreContext = createContext<LineViewStore | null>(null);

export function useLineViewStore(): LineViewStore {
  const store = useContext(LineViewStoreContext);
  if (!store) throw new Error("No line view store above this tile.");
  return store;
}

/** The tile keys in document order; changes only when lines come, go or move. */
export function useLineKeys(store: LineViewStore): readonly number[] {
  return useSyncExternalStore(store.subscribeStructure, () => store.keys);
}

/** One tile's snapshot; changes only when that tile's line, selection or focus request does. */
export function useTile(store: LineViewStore, key: number): TileSnapshot | undefined {
  const subscribe = useCallback((l: Listener) => store.subscribeTile(key, l), [store, key]);
  return useSyncExternalStore(subscribe, () => store.tile(key));
}

/** Whether one of the editor's fields holds the focus. */
export function useIsEditing(store: LineViewStore): boolean {
  return useSyncExternalStore(store.subscribeEditing, () => store.editingKey !== null);
}
