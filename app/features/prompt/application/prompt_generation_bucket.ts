import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
import { CreatePromptRequest } from "../domain/create_prompt_request.ts";
import { promptRepositoryProvider } from "./prompt_repository_provider.ts";

/** How many suggestions a history keeps. */
export const maxOldPrompts = 4;

/** The suggestion history of one field: the request as it was when started, and what came since. */
export interface PromptHistory {
  readonly request: CreatePromptRequest;
  readonly oldPrompts: readonly string[];
  /** True when the history belongs to the title, false for the command. */
  readonly outTitle: boolean;
}

const emptyHistory = (): PromptHistory => ({
  request: CreatePromptRequest.empty(),
  oldPrompts: [],
  outTitle: false,
});

/** True exactly while a suggestion request of the history holder waits for the back end. */
export class PromptLoading extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  get isLoading(): boolean {
    return this.state;
  }
  setTrue(): void {
    this.state = true;
  }
  setFalse(): void {
    this.state = false;
  }
}
export const promptLoadingProvider = notifierProvider(() => new PromptLoading(), {
  name: "promptLoadingProvider",
});

/** The suggestion history of the create board, so a refresh asks for something new. */
export class PromptGenerationBucket extends Notifier<PromptHistory> {
  build(): PromptHistory {
    return emptyHistory();
  }

  get history(): PromptHistory {
    return this.state;
  }

  clearBucket(): void {
    this.state = emptyHistory();
  }

  /** Appends a suggestion, keeping the last few. */
  fillOldPrompts(text: string): void {
    this.state = { ...this.state, oldPrompts: [...this.state.oldPrompts.slice(-(maxOldPrompts - 1)), text] };
  }

  async #ask(
    outTitle: boolean,
    request: CreatePromptRequest,
    oldPrompts: readonly string[],
  ): Promise<string> {
    const loading = this.ref.read(promptLoadingProvider.notifier);
    loading.setTrue();
    try {
      return await this.ref.read(promptRepositoryProvider).generatePrompt(outTitle, request, { oldPrompts });
    } catch {
      // The board tells a failure by the missing suggestion.
      return "";
    } finally {
      loading.setFalse();
    }
  }

  /** A suggestion for a field; improving a field that has text starts a new history for it. */
  async generatePrompt(request: CreatePromptRequest, outTitle: boolean): Promise<string | null> {
    const target = outTitle ? request.title : request.command;
    const started = target !== "";
    if (started) this.state = { request, oldPrompts: [], outTitle };
    const text = await this.#ask(outTitle, request, []);
    if (text === "") return null;
    if (started) this.fillOldPrompts(text);
    return text;
  }

  /** Another suggestion for the recorded field, unlike every one in the history. */
  async refreshPrompt(): Promise<string | null> {
    const { request, oldPrompts, outTitle } = this.state;
    const sent = outTitle ? request.copyWith({ command: "" }) : request.copyWith({ title: "" });
    const text = await this.#ask(outTitle, sent, oldPrompts);
    if (text === "") return null;
    this.fillOldPrompts(text);
    return text;
  }
}
export const promptGenerationBucketProvider = notifierProvider(() => new PromptGenerationBucket(), {
  keep: true,
  name: "promptGenerationBucketProvider",
});
