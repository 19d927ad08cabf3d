import { GeneralException } from "@vellumix/base/exceptions/general_exception.ts";
import { persistenceProvider } from "@vellumix/base/persistence/persistence.ts";
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  AsyncNotifier,
  asyncNotifierProvider,
} from "@vellumix/base/state/state.ts";
import {
  FORMATS,
  fromName,
  type GenerateFormat,
  type GenerateLength,
  type GenerateTone,
  LENGTHS,
  TONES,
} from "@vellumix/base/wire/generation_choices.ts";
import { isInitialProvider } from "../../editor/application/editor_modes.ts";
import { lineListProvider } from "../../editor/application/line_list.ts";
import { CreatePromptRequest } from "../domain/create_prompt_request.ts";
import { PromptExceptionType } from "../domain/prompt_exception_type.ts";
import { promptGenerationBucketProvider } from "./prompt_generation_bucket.ts";

const refreshFailed = () =>
  new GeneralException("Failed to refresh prompt.", PromptExceptionType.refreshCreatePrompt);

/**
 * The create board's request. Loading and error states keep the request, so the board always has one
 * to show; while a request runs, every change is ignored.
 */
export class PromptCreateController extends AsyncNotifier<CreatePromptRequest> {
  build(): CreatePromptRequest {
    return this.#fresh();
  }

  /** Empty fields, the remembered choices, first stage. */
  #fresh(): CreatePromptRequest {
    const prefs = this.ref.read(persistenceProvider);
    return CreatePromptRequest.empty().copyWith({
      format: fromName(FORMATS, prefs.get("create_format")),
      tone: fromName(TONES, prefs.get("create_tone")),
      length: fromName(LENGTHS, prefs.get("create_length")),
    });
  }

  get request(): CreatePromptRequest | undefined {
    return this.state.value;
  }

  #set(change: (r: CreatePromptRequest) => CreatePromptRequest): void {
    const current = this.state;
    if (current.isLoading || current.value === undefined) return;
    this.state = new AsyncData(change(current.value));
  }

  #remember(key: "create_format" | "create_tone" | "create_length", value: string): void {
    // A lost write only loses the choice for the next run.
    void this.ref
      .read(persistenceProvider)
      .set(key, value)
      .catch(() => {});
  }

  setTitle(title: string): void {
    this.#set((r) => r.copyWith({ title }));
  }
  setCommand(command: string): void {
    this.#set((r) => r.copyWith({ command }));
  }
  setFormat(format: GenerateFormat): void {
    if (this.state.isLoading) return;
    this.#remember("create_format", format);
    this.#set((r) => r.copyWith({ format }));
  }
  setTone(tone: GenerateTone): void {
    if (this.state.isLoading) return;
    this.#remember("create_tone", tone);
    this.#set((r) => r.copyWith({ tone }));
  }
  setLength(length: GenerateLength): void {
    if (this.state.isLoading) return;
    this.#remember("create_length", length);
    this.#set((r) => r.copyWith({ length }));
  }

  /** Runs one request with the state loading; a failure becomes the error state with the request kept. */
  async #run(work: (request: CreatePromptRequest) => Promise<CreatePromptRequest>): Promise<void> {
    const current = this.state;
    const request = current.value;
    if (current.isLoading || request === undefined) return;
    this.state = new AsyncLoading({ hasValue: true, value: request });
    try {
      this.state = new AsyncData(await work(request));
    } catch (error) {
      this.state = new AsyncError(error, { hasValue: true, value: this.state.value ?? request });
    }
  }

  /** One suggestion for the title or, by default, the command (which moves the board on). */
  improvePrompt(options: { outTitle?: boolean } = {}): Promise<void> {
    const outTitle = options.outTitle ?? false;
    return this.#run(async (request) => {
      const text = await this.ref
        .read(promptGenerationBucketProvider.notifier)
        .generatePrompt(request, outTitle);
      if (text === null) throw refreshFailed();
      return outTitle
        ? request.copyWith({ title: text })
        : request.copyWith({ command: text, initial: false });
    });
  }

  /** Another suggestion for the field the history belongs to. */
  refreshPrompt(): Promise<void> {
    return this.#run(async (request) => {
      const bucket = this.ref.read(promptGenerationBucketProvider.notifier);
      const text = await bucket.refreshPrompt();
      if (text === null) throw refreshFailed();
      return bucket.history.outTitle
        ? request.copyWith({ title: text })
        : request.copyWith({ command: text });
    });
  }

  /**
   * Creates the document; returns once its first line is in. The board resets only when the document has
   * left its initial state: a creation that was refused or failed before its first line keeps the input.
   */
  async generateText(): Promise<void> {
    await Promise.resolve();
    await this.#run(async (request) => {
      await this.ref.read(lineListProvider.notifier).generateCreateText(request);
      const stillInitial = await this.ref.read(isInitialProvider.future).catch(() => true);
      return stillInitial ? request : this.#fresh();
    });
  }
}

export const promptCreateControllerProvider = asyncNotifierProvider(() => new PromptCreateController(), {
  keep: true,
  name: "promptCreateControllerProvider",
});
