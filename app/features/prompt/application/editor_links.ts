/**
 * The editor's state the command pieces read. Stand-ins with the editor's names until its own providers
 * are in place; then this file only re-exports them.
 */
import { futureProvider, Notifier, notifierProvider, provider } from "@vellumix/base/state/state.ts";
import type { CreatePromptRequest } from "../domain/create_prompt_request.ts";

export class LineList extends Notifier<readonly unknown[]> {
  build(): readonly unknown[] {
    return [];
  }
  async generateCreateText(_request: CreatePromptRequest): Promise<void> {}
  async generateEditText(_command: string): Promise<void> {}
}
export const lineListProvider = notifierProvider(() => new LineList(), { name: "lineListProvider" });

export const isInitialProvider = futureProvider<boolean>(() => true, { name: "isInitialProvider" });
export const isDocumentEmptyProvider = futureProvider<boolean>(() => true, {
  name: "isDocumentEmptyProvider",
});

class AIMode extends Notifier<boolean> {
  build(): boolean {
    return true;
  }
}
export const aIModeProvider = notifierProvider(() => new AIMode(), { name: "aIModeProvider" });

export const isAnySelectionProvider = provider<boolean>(() => false, { name: "isAnySelectionProvider" });
