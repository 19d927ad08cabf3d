import { authRepositoryProvider } from "@vellumix/base/features/auth/data/auth_repository.ts";
import { Notifier, notifierProvider, provider } from "@vellumix/base/state/state.ts";
import type { LineMap } from "@vellumix/base/wire/line_map.ts";
import { type KeptEntry, type KeptLinesStore, keptLinesStoreProvider } from "../data/kept_lines_store.ts";
import { LineModel } from "../domain/line_model.ts";
import { baseVersionProvider, fileIdentityProvider } from "./document_identity.ts";
import { focusedFieldProvider, withFocusedField } from "./focused_field.ts";
import { type Lines, lineListProvider } from "./line_list.ts";
import { vellumixContentProvider } from "./vellumix_content_provider.ts";

export {
  indexedDbKeptLinesStore,
  type KeptEntry,
  type KeptLinesStore,
  keptLinesStoreProvider,
  memoryKeptLinesStore,
} from "../data/kept_lines_store.ts";

/** Who is signed in (the account's uid): kept lines are theirs alone. Tests put a fixed one. */
export const keptLinesOwnerProvider = provider<() => string | null>(
  (ref) => () => ref.read(authRepositoryProvider).currentUser?.uid ?? null,
  { keep: true, name: "keptLinesOwnerProvider" },
);

/** At most one write per interval while lines change; tests shorten it. */
export const keptLinesTimings = { intervalMs: 1000 };

const mapsOf = (lines: Lines) => lines.map((l) => l.toMap());
const sameLines = (a: LineMap[], b: LineMap[]) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Keeps the editor's unsaved lines in the browser, so a closed tab, a crash or a lost network never
 * costs typed text; offers a kept copy back when the editor opens and it differs from the stored lines.
 * The line being typed is kept as typed. A copy belongs to the account signed in when the editor
 * opened: it is never offered to another, and nothing is written once that account is gone. It records
 * the stored version it is based on, so restoring it over a newer save asks before overwriting.
 */
export class KeptLines extends Notifier<KeptEntry | null> {
  #owner: string | null = null;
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
    this.#owner = this.ref.read(keptLinesOwnerProvider)();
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
    this.ref.listen(focusedFieldProvider, () => {
      const lines = this.ref.read(lineListProvider);
      if (this.#loaded !== undefined && lines.kind === "data") this.#changed(lines.value);
    });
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
    return `${this.#owner}:${identity ? `doc:${identity.folderId}/${identity.id}` : this.#newKey}`;
  }

  /** Whether the account the editor opened for is still the one signed in. */
  #ownerHere(): boolean {
    return this.#owner !== null && this.ref.read(keptLinesOwnerProvider)() === this.#owner;
  }

  /** The stored version the open lines are based on, if known. */
  #version(): number | undefined {
    const identity = this.ref.read(fileIdentityProvider);
    if (!identity) return undefined;
    return (
      this.ref.read(baseVersionProvider.notifier).of(identity) ??
      this.ref.read(vellumixContentProvider(identity)).value?.version
    );
  }

  #store(): KeptLinesStore {
    return this.ref.read(keptLinesStoreProvider);
  }

  async #lookForKeptCopy(loaded: Lines): Promise<void> {
    try {
      if (!this.#ownerHere()) return;
      const identity = this.ref.read(fileIdentityProvider);
      let entry: KeptEntry | undefined;
      if (identity) entry = await this.#store().get(this.#key());
      else {
        const mine = `${this.#owner}:new:`;
        const kept = (await this.#store().all()).filter((e) => e.key.startsWith(mine));
        entry = kept.sort((a, b) => b.savedAt - a.savedAt)[0];
      }
      if (entry && entry.owner !== this.#owner) entry = undefined;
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

  /** Writes the pending change now; `leaving`: the page is going away. */
  async flush(leaving = false): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const pending = this.#pending;
    this.#pending = null;
    const store = this.#store();
    // The last copy written may still be on its way to IndexedDB: it is written again where it survives.
    if (!pending && leaving && this.#lastPut && store.putNow && this.#ownerHere()) {
      const last = this.#lastPut;
      return this.#start(() => store.putNow?.(last) ?? Promise.resolve());
    }
    // Nothing is written over a kept copy not yet looked for, but for a page going away: what was just
    // typed is newer than anything kept before.
    if (!pending || (!this.#checked && !leaving)) {
      if (pending) this.#pending = pending;
      return this.#writing;
    }
    if (!this.#ownerHere()) return this.#writing;
    this.#lastWrite = Date.now();
    const key = this.#key();
    const lines = withFocusedField(pending, this.ref.read(focusedFieldProvider));
    const entry: KeptEntry = { key, owner: this.#owner as string, lines: mapsOf(lines), savedAt: Date.now() };
    const version = this.#version();
    if (version !== undefined) entry.version = version;
    this.#lastPut = lines === this.#saved ? null : entry;
    return this.#start(() =>
      lines === this.#saved
        ? store.delete(key)
        : leaving && store.putNow
          ? store.putNow(entry)
          : store.put(entry),
    );
  }

  /** The copy last written, while it is the one kept. */
  #lastPut: KeptEntry | null = null;

  /** The lines were saved (or left on purpose): the kept copy goes, under its old name and its new one. */
  async clear(saved?: Lines, previousKey?: string): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#pending = null;
    this.#lastPut = null;
    if (saved) this.#saved = saved;
    const keys = new Set([
      this.#key(),
      `${this.#owner}:${this.#newKey}`,
      ...(previousKey ? [previousKey] : []),
    ]);
    await this.#start(() => Promise.all([...keys].map((key) => this.#store().delete(key))));
  }

  /**
   * Starts a write at once rather than after the ones before it: a page that is going away runs no
   * later task, and the store applies its writes in the order they were started.
   */
  #start(write: () => Promise<unknown>): Promise<void> {
    let started: Promise<unknown>;
    try {
      started = write().catch(() => {});
    } catch {
      started = Promise.resolve();
    }
    this.#writing = Promise.all([this.#writing, started]).then(() => {});
    return this.#writing;
  }

  /** Takes the offered copy: its lines become the document (a change that can be reverted). */
  async restore(): Promise<void> {
    const entry = this.state;
    if (!entry) return;
    this.state = null;
    const newKey = entry.key.slice(`${this.#owner}:`.length);
    if (newKey.startsWith("new:")) this.#newKey = newKey;
    // Based on an older save than the one opened: saving it asks before it overwrites the newer one.
    const identity = this.ref.read(fileIdentityProvider);
    if (identity && entry.version !== undefined)
      this.ref.read(baseVersionProvider.notifier).set({ identity, version: entry.version });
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
