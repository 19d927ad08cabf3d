import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";

/** The command being typed or picked. */
export class PromptString extends Notifier<string> {
  build(): string {
    return "";
  }
  get value(): string {
    return this.state;
  }
  set value(text: string) {
    this.state = text;
  }
  clear(): void {
    this.state = "";
  }
}
export const promptStringProvider = notifierProvider(() => new PromptString(), {
  name: "promptStringProvider",
});

/** Whether the commands sheet is fully expanded. */
export class PromptSheetOpen extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  get value(): boolean {
    return this.state;
  }
  set value(open: boolean) {
    this.state = open;
  }
}
export const promptSheetOpenProvider = notifierProvider(() => new PromptSheetOpen(), {
  name: "promptSheetOpenProvider",
});

/** Whether the command input and the commands sheet are shown. */
export class TextFieldOpen extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  get isOpen(): boolean {
    return this.state;
  }
  setTrue(): void {
    this.state = true;
  }
  /** Hides the input, keeping what it holds. */
  hide(): void {
    this.state = false;
  }
  /** Closes the input and the sheet, dropping what was typed. */
  setFalse(): void {
    this.state = false;
    this.ref.read(promptStringProvider.notifier).clear();
    this.ref.read(promptSheetOpenProvider.notifier).value = false;
  }
}
export const textFieldOpenProvider = notifierProvider(() => new TextFieldOpen(), {
  name: "textFieldOpenProvider",
});
