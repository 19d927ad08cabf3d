import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
import { type PromptResponse, promptResponseOf } from "../../../prompt/domain/prompt_response.ts";

/** The last notice about a generation; a new object per failure, so the same notice shows again. */
export class PromptMessage extends Notifier<PromptResponse | null> {
  build(): PromptResponse | null {
    return null;
  }
  fail(statusCode: number): void {
    this.state = promptResponseOf(statusCode);
  }
}
export const promptMessageProvider = notifierProvider(() => new PromptMessage(), {
  name: "promptMessageProvider",
});
