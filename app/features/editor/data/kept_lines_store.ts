import { provider } from "@vellumix/base/state/state.ts";
import type { LineMap } from "@vellumix/base/wire/line_map.ts";
import { clear, createStore, del, entries, get, set, type UseStore } from "idb-keyval";

/** A copy of an open editor's unsaved lines, kept in the browser until they are saved or left. */
export interface KeptEntry {
  /** "<owner>:doc:<folder id>/<id>" for a stored document, "<owner>:new:<id>" for a new one. */
  key: string;
  /** The account (its uid) the lines belong to; an entry without one is never offered. */
  owner?: string;
  /** The stored document's version the lines are based on, when known. */
  version?: number;
  lines: LineMap[];
  /** When it was written, in ms since 1970. */
  savedAt: number;
}

/** Where kept copies live. */
export interface KeptLinesStore {
  get(key: string): Promise<KeptEntry | undefined>;
  put(entry: KeptEntry): Promise<void>;
  delete(key: string): Promise<void>;
  all(): Promise<KeptEntry[]>;
  /** Removes every kept copy (a sign-out). */
  clear(): Promise<void>;
  /** As `put`, for a page that is going away: written at once where the store can, so it survives the unload. */
  putNow?(entry: KeptEntry): Promise<void>;
}

const newer = (a: KeptEntry | undefined, b: KeptEntry | undefined) =>
  !a ? b : !b ? a : b.savedAt > a.savedAt ? b : a;

/**
 * The browser's IndexedDB; opened on first use. A write of a page that is going away may never reach it
 * (its transaction can end with the page), so `putNow` also writes the copy to localStorage, which is
 * synchronous; the next read takes whichever copy is newer and moves it into IndexedDB.
 */
export function indexedDbKeptLinesStore(database = "vellumix-kept-lines"): KeptLinesStore {
  let db: UseStore | undefined;
  const store = () => {
    db ??= createStore(database, "lines");
    return db;
  };
  const prefix = `${database}:`;
  const local = globalThis.localStorage as Storage | undefined;
  const unloaded = (): KeptEntry[] => {
    const found: KeptEntry[] = [];
    if (!local) return found;
    for (let i = 0; i < local.length; i++) {
      const name = local.key(i);
      if (!name?.startsWith(prefix)) continue;
      try {
        found.push(JSON.parse(local.getItem(name) ?? "") as KeptEntry);
      } catch {}
    }
    return found;
  };
  const forgetUnloaded = (key: string) => local?.removeItem(prefix + key);
  /** Moves copies written as a page went away into IndexedDB, where a newer one is not already. */
  const settle = async () => {
    for (const entry of unloaded()) {
      const stored = await get<KeptEntry>(entry.key, store());
      if (newer(stored, entry) === entry) await set(entry.key, entry, store());
      forgetUnloaded(entry.key);
    }
  };
  return {
    get: async (key) => {
      await settle();
      return get<KeptEntry>(key, store());
    },
    put: (entry) => set(entry.key, entry, store()),
    putNow: (entry) => {
      try {
        local?.setItem(prefix + entry.key, JSON.stringify(entry));
      } catch {}
      return set(entry.key, entry, store()).then(() => forgetUnloaded(entry.key));
    },
    delete: async (key) => {
      forgetUnloaded(key);
      await del(key, store());
    },
    all: async () => {
      await settle();
      return (await entries<string, KeptEntry>(store())).map(([, v]) => v);
    },
    clear: async () => {
      for (const entry of unloaded()) forgetUnloaded(entry.key);
      await clear(store());
    },
  };
}

/** A store in memory, for browsers without IndexedDB (private modes) and for tests. */
export function memoryKeptLinesStore(): KeptLinesStore {
  const map = new Map<string, KeptEntry>();
  return {
    get: async (key) => map.get(key),
    put: async (entry) => {
      map.set(entry.key, entry);
    },
    delete: async (key) => {
      map.delete(key);
    },
    all: async () => [...map.values()],
    clear: async () => map.clear(),
  };
}

export const keptLinesStoreProvider = provider<KeptLinesStore>(
  () => (typeof indexedDB === "undefined" ? memoryKeptLinesStore() : indexedDbKeptLinesStore()),
  { keep: true, name: "keptLinesStoreProvider" },
);

/** Removes every copy kept in this browser; run as the user signs out. */
export async function forgetKeptLines(): Promise<void> {
  if (typeof indexedDB !== "undefined") await indexedDbKeptLinesStore().clear();
}
