import { Notifier, notifierProvider, provider } from "@vellumix/base/state/state.ts";
import { createStore, del, entries, get, set, type UseStore } from "idb-keyval";
import { type LineMap, LineModel } from "../domain/line_model.ts";
import { fileIdentityProvider } from "./document_identity.ts";
import { type Lines, lineListProvider } from "./line_list.ts";

/** A copy of an open editor's unsaved lines, kept in the browser until they are saved or left. */
export interface KeptEntry {
  /** "doc:<folder id>/<id>" for a stored document, "new:<id>" for a new one. */
  key: string;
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
}

/** The browser's IndexedDB; opened on first use. */
export function indexedDbKeptLinesStore(database = "vellumix-kept-lines"): KeptLinesStore {
  let db: UseStore | undefined;
  const store = () => {
    db ??= createStore(database, "lines");
    return db;
  };
  return {
    get: (key) => get<KeptEntry>(key, store()),
    put: (entry) => set(entry.key, entry, store()),
    delete: (key) => del(key, store()),
    all: async () => (await entries<string, KeptEntry>(store())).map(([, v]) => v),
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
  };
}

export const keptLinesStoreProvider = provider<KeptLinesStore>(
  () => (typeof indexedDB === "undefined" ? memoryKeptLinesStore() : indexedDbKeptLinesStore()),
  { keep: true, name: "keptLinesStoreProvider" },
);

/** At most one write per interval while lines change; tests shorten it. */
export const keptLinesTimings = { intervalMs: 1000 };

const mapsOf = (lines: Lines) => lines.map((l) => l.toMap());
const sameLines = (a: LineMap[], b: LineMap[]) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Keeps the editor's unsaved lines in the browser, so a closed tab, a crash or a lost network never
 * costs typed text; offers a kept copy back when the editor opens and it differs from the stored lines.
 */
export class KeptLines extends Notifier<KeptEntry | null> {
  #newKey = `new:${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  #loaded: Lines | undefined;
  #saved: Lines | undefined;
  #pending: Lines | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #lastWrite = 0;
  #writing: Promise<void> = Promise.resolve();
  /** Set once the kept copy has been looked for: nothing is written over it before. */
  #checked = false;
  #lookup: Promise<void> | undefined;
  #lookupDone: (() => void) | undefined;

  build(): KeptEntry | null {
    this.#lookup = new Promise((resolve) => {
      this.#lookupDone = resolve;
    });
    this.ref.onDispose(() => clearTimeout(this.#timer));
    this.ref.listen(
      lineListProvider,
      (_previous, next) => {
        if (next.kind !== "data") return;
        if (this.#loaded === undefined) {
          this.#loaded = next.value;
          this.#saved = next.value;
          void this.#lookForKeptCopy(next.value);
          return;
        }
        this.#changed(next.value);
      },
      { fireImmediately: true },
    );
    return null;
  }

  #offered = false;

  /** Resolves once the kept copy of the opened document has been looked for. */
  whenChecked(): Promise<void> {
    return this.#lookup ?? Promise.resolve();
  }

  /** The kept copy on offer, if any. */
  get offer(): KeptEntry | null {
    return this.state;
  }

  /** True the first time it is asked while a copy is on offer: the offer is shown once per editor. */
  claimOffer(): boolean {
    if (!this.state || this.#offered) return false;
    this.#offered = true;
    return true;
  }

  #key(): string {
    const identity = this.ref.read(fileIdentityProvider);
    return identity ? `doc:${identity.folderId}/${identity.id}` : this.#newKey;
  }

  #store(): KeptLinesStore {
    return this.ref.read(keptLinesStoreProvider);
  }

  async #lookForKeptCopy(loaded: Lines): Promise<void> {
    try {
      const identity = this.ref.read(fileIdentityProvider);
      let entry: KeptEntry | undefined;
      if (identity) entry = await this.#store().get(this.#key());
      else {
        const kept = (await this.#store().all()).filter((e) => e.key.startsWith("new:"));
        entry = kept.sort((a, b) => b.savedAt - a.savedAt)[0];
      }
      if (entry && !sameLines(entry.lines, mapsOf(loaded))) {
        if (this.ref.mounted) this.state = entry;
      } else if (entry) await this.#store().delete(entry.key);
    } catch {
      // Without a working store there is nothing to offer; editing goes on.
    } finally {
      this.#checked = true;
      this.#lookupDone?.();
      if (this.#pending) this.#schedule();
    }
  }

  #changed(lines: Lines): void {
    this.#pending = lines;
    if (this.#checked) this.#schedule();
  }

  #schedule(): void {
    if (this.#timer !== undefined) return;
    const wait = Math.max(0, this.#lastWrite + keptLinesTimings.intervalMs - Date.now());
    this.#timer = setTimeout(() => void this.flush(), wait);
  }

  /** Writes the pending change now (the page is going away). */
  async flush(): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const lines = this.#pending;
    this.#pending = null;
    if (!lines || !this.#checked) {
      if (lines) this.#pending = lines;
      return this.#writing;
    }
    this.#lastWrite = Date.now();
    const key = this.#key();
    const write = async () => {
      try {
        if (lines === this.#saved) await this.#store().delete(key);
        else await this.#store().put({ key, lines: mapsOf(lines), savedAt: Date.now() });
      } catch {}
    };
    this.#writing = this.#writing.then(write);
    return this.#writing;
  }

  /** The lines were saved (or left on purpose): the kept copy goes, under its old name and its new one. */
  async clear(saved?: Lines, previousKey?: string): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#pending = null;
    if (saved) this.#saved = saved;
    const keys = new Set([this.#key(), this.#newKey, ...(previousKey ? [previousKey] : [])]);
    const remove = async () => {
      try {
        for (const key of keys) await this.#store().delete(key);
      } catch {}
    };
    this.#writing = this.#writing.then(remove);
    await this.#writing;
  }

  /** Takes the offered copy: its lines become the document (a change that can be reverted). */
  async restore(): Promise<void> {
    const entry = this.state;
    if (!entry) return;
    this.state = null;
    if (entry.key.startsWith("new:")) this.#newKey = entry.key;
    const lines = entry.lines.map((m) => LineModel.fromMap(m));
    this.ref.read(lineListProvider.notifier).restoreKept(lines);
  }

  /** Refuses the offered copy: it is dropped. */
  async discard(): Promise<void> {
    const entry = this.state;
    if (!entry) return;
    this.state = null;
    try {
      await this.#store().delete(entry.key);
    } catch {}
  }

  /** The name the kept copy has now (before a first save renames it). */
  get currentKey(): string {
    return this.#key();
  }
}

export const keptLinesProvider = notifierProvider(() => new KeptLines(), {
  keep: true,
  name: "keptLinesProvider",
});
