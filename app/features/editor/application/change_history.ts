import { Notifier, notifierProvider, type ProviderContainer } from "@vellumix/base/state/state.ts";
import { type Lines, lineListProvider } from "./line_list.ts";

/**
 * Earlier versions of the document, newest first: every settled edit adds the document as it was before
 * it, a whole generation adds one entry, and a revert (which makes the front entry the document) takes
 * that entry off again. Updates wait one turn so the history never changes while the list notifies.
 */
export class ChangeHistory extends Notifier<readonly Lines[]> {
  build(): readonly Lines[] {
    this.ref.listen(lineListProvider, (previous, next) => {
      if (!previous) return;
      const front = this.state[0];
      if (next.kind !== "data" || next.value !== front) {
        // Only a settled document is a version: not a stream in progress, nor the failure that ends one.
        if (previous.kind !== "data") return;
        const version = previous.value;
        queueMicrotask(() => {
          if (this.ref.mounted) this.state = [version, ...this.state];
        });
        return;
      }
      queueMicrotask(() => {
        if (this.ref.mounted && this.state[0] === front) this.state = this.state.slice(1);
      });
    });
    return [];
  }

  get versions(): readonly Lines[] {
    return this.state;
  }
}

export const changeHistoryProvider = notifierProvider(() => new ChangeHistory(), {
  keep: true,
  name: "changeHistoryProvider",
});

/**
 * What a revert stepped back from, newest first, so a redo can step forward again. A revert adds the
 * document it left; a redo takes its entry off; any other change empties it.
 */
export class RedoHistory extends Notifier<readonly Lines[]> {
  #stepping: Lines | undefined;

  build(): readonly Lines[] {
    this.ref.listen(lineListProvider, (previous, next) => {
      if (previous?.kind !== "data") return;
      const stepping = this.#stepping;
      this.#stepping = undefined;
      // The history has not taken the change in yet: its front is still the version a revert goes to.
      const reverted = next.kind === "data" && next.value === this.ref.read(changeHistoryProvider)[0];
      const left = previous.value;
      queueMicrotask(() => {
        if (!this.ref.mounted) return;
        if (next.kind === "data" && next.value === stepping) this.state = this.state.slice(1);
        else if (reverted) this.state = [left, ...this.state];
        else this.state = [];
      });
    });
    return [];
  }

  /** Makes the newest reverted-from document the document again. */
  redo(): void {
    const newest = this.state[0];
    if (!newest) return;
    this.#stepping = newest;
    this.ref.read(lineListProvider.notifier).revertChanges(newest);
  }
}

export const redoHistoryProvider = notifierProvider(() => new RedoHistory(), {
  keep: true,
  name: "redoHistoryProvider",
});

/**
 * Steps back (or forward) once, a turn later, so a field that commits its text on the same tap or key is
 * in the history first.
 */
export function stepHistory(container: ProviderContainer, direction: "back" | "forward"): void {
  setTimeout(() => {
    if (direction === "forward") {
      container.read(redoHistoryProvider.notifier).redo();
      return;
    }
    const newest = container.read(changeHistoryProvider)[0];
    if (newest) container.read(lineListProvider.notifier).revertChanges(newest);
  }, 0);
}
