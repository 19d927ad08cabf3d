/*
 * Holds the input state that the command field, the commands sheet and the command dialogs share,
 * as three separate synchronous notifiers. Writes replace the whole state. Closing the input
 * through `TextFieldOpen.setFalse` empties the text and collapses the sheet, so those two start
 * over together, while the dialog values are not touched there.
 */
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

/** What the add-command and edit-command dialogs start with. */
export interface CommandDialogValues {
  readonly title: string;
  readonly command: string;
}

export class CommandDialogHelper extends Notifier<CommandDialogValues> {
  build(): CommandDialogValues {
    return { title: "", command: "" };
  }
  get value(): CommandDialogValues {
    return this.state;
  }
  set value(values: CommandDialogValues) {
    this.state = values;
  }
  /**
   * Replaces both values at once: a call without a title sets it to "", so the title of an earlier
   * fill cannot turn up beside the new command.
   */
  fillHelper(command: string, options: { title?: string } = {}): void {
    this.state = { title: options.title ?? "", command };
  }
}
export const commandDialogHelperProvider = notifierProvider(() => new CommandDialogHelper(), {
  keep: true,
  name: "commandDialogHelperProvider",
});
