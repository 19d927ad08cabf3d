import { futureProvider, Notifier, notifierProvider, provider } from "@vellumix/base/state/state.ts";
import { initialDocument } from "../domain/line_model.ts";
import { promptSheetOpenProvider, textFieldOpenProvider } from "./commands/command_input.ts";
import { lineListStatusProvider, showsInitialProvider } from "./editor_view_flags.ts";
import { lineListProvider } from "./line_list.ts";
import { selectionsProvider } from "./selections.ts";
import { textGenerationProvider } from "./text_generation.ts";

/** Whether the editor route asked for a manual start; only the route's override has a value. */
export const isManualStartProvider = provider<boolean>(
  () => {
    throw new Error("isManualStartProvider is read outside an editor route.");
  },
  { name: "isManualStartProvider" },
);

/** Whether the route offers the Format button; only the route's override has a value. */
export const formatActiveProvider = provider<boolean>(
  () => {
    throw new Error("formatActiveProvider is read outside an editor route.");
  },
  { name: "formatActiveProvider" },
);

/** Whether the Format button is offered; once withdrawn it stays withdrawn for the editor's life. */
export class FormatActiveHelper extends Notifier<boolean> {
  build(): boolean {
    return this.ref.read(formatActiveProvider);
  }
  setFalse(): void {
    this.state = false;
  }
}

export const formatActiveHelperProvider = notifierProvider(() => new FormatActiveHelper(), {
  keep: true,
  name: "formatActiveHelperProvider",
});

export class ManualStartHelper extends Notifier<boolean> {
  build(): boolean {
    return this.ref.read(isManualStartProvider);
  }
}

export const manualStartHelperProvider = notifierProvider(() => new ManualStartHelper(), {
  keep: true,
  name: "manualStartHelperProvider",
});

/** Where focus is taken from when the mode changes; the screen installs the browser's. */
export const focusRelease = {
  blur: () => {
    const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
    active?.blur?.();
  },
};

/** AI mode (select lines and apply commands) or manual mode (type into lines). */
export class AIMode extends Notifier<boolean> {
  build(): boolean {
    // A document back in its initial state (a new creation) closes the command input.
    this.ref.listen(isInitialProvider, (_previous, next) => {
      if (next.kind === "data" && next.value === true && this.state)
        this.ref.read(textFieldOpenProvider.notifier).hide();
    });
    return !this.ref.read(isManualStartProvider);
  }

  get isOn(): boolean {
    return this.state;
  }

  toggle(): void {
    // A line being edited commits its text as it loses the focus.
    focusRelease.blur();
    this.state = !this.state;
    const list = this.ref.read(lineListProvider);
    if (list.kind === "loading" || this.ref.read(textGenerationProvider) || this.state) return;
    this.ref.read(promptSheetOpenProvider.notifier).value = false;
    this.ref.read(selectionsProvider.notifier).clear();
  }
}

export const aIModeProvider = notifierProvider(() => new AIMode(), { keep: true, name: "aIModeProvider" });

/**
 * Whether the document is the untouched new document itself (not merely one like it). It waits for the
 * first load; once there are lines (also while text streams in) it follows them.
 */
export const isInitialProvider = futureProvider(
  async (ref) => {
    if (ref.watch(lineListStatusProvider) === "value") return ref.watch(showsInitialProvider);
    return (await ref.watch(lineListProvider.future)) === initialDocument;
  },
  { name: "isInitialProvider" },
);

/** Whether the create board is shown instead of lines. */
export const showsCreateBoardProvider = provider(
  (ref) => ref.watch(aIModeProvider) && ref.watch(showsInitialProvider),
  { name: "showsCreateBoardProvider" },
);

const isBlankDocument = (lines: readonly { text: string }[] | undefined) =>
  lines !== undefined && lines.length === 1 && (lines[0]?.text.trim() ?? "") === "";

const blankDocumentProvider = provider((ref) => isBlankDocument(ref.watch(lineListProvider).value), {
  name: "blankDocumentProvider",
});

/** Whether the document is one line with nothing but white space; waits for the first load. */
export const isDocumentEmptyProvider = futureProvider(
  async (ref) => {
    if (ref.watch(lineListStatusProvider) === "value") return ref.watch(blankDocumentProvider);
    return isBlankDocument(await ref.watch(lineListProvider.future));
  },
  { name: "isDocumentEmptyProvider" },
);

/** Listed in the editor's scope with the providers above. */
export const editorModeFlagProviders = [blankDocumentProvider];
