import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
import { aIModeProvider, isInitialProvider } from "./editor_links.ts";
import { promptSheetOpenProvider, promptStringProvider } from "./prompt_input_state.ts";

/** Whether the command input and the commands sheet are shown. */
export class TextFieldOpen extends Notifier<boolean> {
  build(): boolean {
    // A document back in its initial state (a new creation) closes the input.
    this.ref.listen(isInitialProvider, (_previous, next) => {
      if (next.kind === "data" && next.value === true && this.ref.read(aIModeProvider)) this.state = false;
    });
    return false;
  }
  get isOpen(): boolean {
    return this.state;
  }
  setTrue(): void {
    this.state = true;
  }
  setFalse(): void {
    this.state = false;
    this.ref.read(promptStringProvider.notifier).clear();
    this.ref.read(promptSheetOpenProvider.notifier).value = false;
  }
}
export const textFieldOpenProvider = notifierProvider(() => new TextFieldOpen(), {
  name: "textFieldOpenProvider",
});
