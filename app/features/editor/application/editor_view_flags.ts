import { futureProvider, provider } from "@vellumix/base/state/state.ts";
import { initialDocument } from "../domain/line_model.ts";
import { lineListProvider } from "./line_list.ts";
import { selectionsProvider } from "./selections.ts";

/**
 * Plain values the screen draws from, derived from the line list and the selection: they change only
 * when what they say changes, so a streamed text event does not redraw the screen around the one line it
 * touches.
 */

/** "value" once the document has lines to show (also while streaming), else "loading" or "failed". */
export const lineListStatusProvider = provider<"value" | "loading" | "failed">(
  (ref) => {
    const s = ref.watch(lineListProvider);
    if (s.hasValue) return "value";
    return s.kind === "error" ? "failed" : "loading";
  },
  { name: "lineListStatusProvider" },
);

/** Whether a load or a generation is running (the document is marked as loading). */
export const documentBusyProvider = provider((ref) => ref.watch(lineListProvider).kind === "loading", {
  name: "documentBusyProvider",
});

/** Whether the document is the untouched new document itself. */
export const showsInitialProvider = provider((ref) => ref.watch(lineListProvider).value === initialDocument, {
  name: "showsInitialProvider",
});

/** Whether the document is exactly one line with no text (AI mode shows no lines then). */
export const singleEmptyLineProvider = provider(
  (ref) => {
    const lines = ref.watch(lineListProvider).value;
    return lines !== undefined && lines.length === 1 && lines[0]?.text === "";
  },
  { name: "singleEmptyLineProvider" },
);

/** How many lines are selected, as a plain number (a streamed text event swaps a selected line, not the count). */
export const selectionSizeProvider = provider((ref) => ref.watch(selectionsProvider).size, {
  name: "selectionSizeProvider",
});

/** Whether every line of the document is selected; waits for the first load. */
export const allSelectedProvider = futureProvider(
  async (ref) => {
    const size = ref.watch(selectionsProvider).size;
    const lines = await ref.watch(lineListProvider.future);
    return size === lines.length;
  },
  { name: "allSelectedProvider" },
);
