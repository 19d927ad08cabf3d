import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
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
