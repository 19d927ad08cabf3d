/*
 * Holds the title and command a command dialog opens with, both empty until a caller replaces them
 * through the setter or `fillHelper`.
 */
import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";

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
   * Replaces both values: leaving out `title` empties it, so no title from an earlier dialog is
   * carried over.
   */
  fillHelper(command: string, options: { title?: string } = {}): void {
    this.state = { title: options.title ?? "", command };
  }
}
export const commandDialogHelperProvider = notifierProvider(() => new CommandDialogHelper(), {
  keep: true,
  name: "commandDialogHelperProvider",
});
