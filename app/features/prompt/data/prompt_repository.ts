import { primarySubtag } from "@vellumix/base/l10n/languages.ts";
import { appField, endpointUrl, platformField } from "@vellumix/base/net/endpoints.ts";
import type { HttpClient } from "@vellumix/base/net/http_client.ts";
import { answerOf, callApi } from "@vellumix/base/net/request.ts";
import type { CreatePromptRequest } from "../domain/create_prompt_request.ts";
import { PromptExceptionType } from "../domain/prompt_exception_type.ts";
import { PromptContent } from "../domain/prompt_models.ts";

/** The client of the user's command library and of the create board's suggestions. */
export class PromptRepository {
  readonly #http: HttpClient;
  readonly #hashId: () => Promise<string>;
  readonly #language: () => string;

  /** `hashId` answers the signed-in user's hash id, `language` the command language, at each call. */
  constructor(http: HttpClient, hashId: () => Promise<string>, language: () => string) {
    this.#http = http;
    this.#hashId = hashId;
    this.#language = language;
  }

  #get<T>(
    name: "getPrompts" | "generatePrompt",
    query: Parameters<HttpClient["get"]>[1],
    failure: [string, PromptExceptionType],
    decode: (body: unknown) => T,
  ): Promise<T> {
    return callApi(this.#http, { url: endpointUrl(name), ...(query ? { query } : {}) }, { failure, decode });
  }

  /** A write; its answer is an object of members, empty when the back end says nothing. */
  #post(
    name: "savePrompt" | "deletePrompt" | "createPromptFolder" | "deletePromptFolder" | "changePromptIndex",
    body: Record<string, unknown>,
    failure: [string, PromptExceptionType],
  ): Promise<Record<string, unknown>> {
    return callApi(
      this.#http,
      { method: "POST", url: endpointUrl(name), json: body },
      {
        failure,
        decode: (answer) =>
          typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {},
      },
    );
  }

  /** The whole library in one language (sent as given). */
  async getPrompts(languageCode: string): Promise<PromptContent> {
    return this.#get(
      "getPrompts",
      { ...appField, ...platformField, hashed_id: await this.#hashId(), language_code: languageCode },
      ["Failed to get prompts", PromptExceptionType.getPrompt],
      (body) => PromptContent.fromMap(body),
    );
  }

  /** Adds a command (no index) or replaces the title and command of one; answers the command's index. */
  async setPrompt(
    command: string,
    folderId: string,
    title: string,
    options: { promptIndex?: string } = {},
  ): Promise<string> {
    const answer = await this.#post(
      "savePrompt",
      {
        ...appField,
        ...platformField,
        folder_id: folderId,
        title,
        command,
        prompt_index: options.promptIndex ?? null,
      },
      ["Failed to save prompts", PromptExceptionType.savePrompt],
    );
    // An accepted save whose answer has no text index rejects with a `TypeError`, not with the
    // `savePrompt` exception.
    return textOf(answer.prompt_index);
  }

  async deletePrompt(folderId: string, promptIndex: string): Promise<void> {
    await this.#post(
      "deletePrompt",
      { ...appField, ...platformField, folder_id: folderId, prompt_index: promptIndex },
      ["Failed to delete prompts", PromptExceptionType.deletePrompt],
    );
  }

  /** Creates a folder of the user (no id) or renames one; answers the folder's id, "" when absent. */
  async setPromptFolder(folderName: string, options: { folderId?: string } = {}): Promise<string> {
    const answer = await this.#post(
      "createPromptFolder",
      {
        hashed_id: await this.#hashId(),
        folder_name: folderName,
        folder_type: "edit",
        folder_id: options.folderId ?? null,
      },
      ["Failed to create prompt folder", PromptExceptionType.createPromptFolder],
    );
    return typeof answer.folder_id === "string" ? answer.folder_id : "";
  }

  async deletePromptFolder(folderId: string): Promise<void> {
    await this.#post("deletePromptFolder", { hashed_id: await this.#hashId(), folder_id: folderId }, [
      "Failed to delete prompt folder",
      PromptExceptionType.deletePromptFolder,
    ]);
  }

  /**
   * Reports a move inside a folder: the moved command's present index and its new neighbours' ("" at
   * either end). Answers the index the back end gave the moved command.
   */
  async changePromptIndex(
    folderId: string,
    postTarget: string,
    preTarget: string,
    targetIndex: string,
  ): Promise<string> {
    // The parameters take `postTarget` before `preTarget`. All four are strings, so swapped
    // arguments still compile.
    const answer = await this.#post(
      "changePromptIndex",
      { folder_id: folderId, target_index: targetIndex, pre_target: preTarget, post_target: postTarget },
      ["Failed to change prompt index", PromptExceptionType.changePromptIndex],
    );
    return textOf(answer.new_index);
  }

  /** A suggestion for the title (`outTitle`) or the command, different from each of `oldPrompts`. */
  async generatePrompt(
    outTitle: boolean,
    request: CreatePromptRequest,
    options: { oldPrompts?: readonly string[] } = {},
  ): Promise<string> {
    return this.#get(
      "generatePrompt",
      {
        ...appField,
        ...platformField,
        hashed_id: await this.#hashId(),
        title: request.title,
        summary: request.command,
        input_type: outTitle ? "title" : "summary",
        older_prompts: options.oldPrompts ?? [],
        format: request.format,
        tone: request.tone,
        length: request.length,
        language: primarySubtag(this.#language()),
      },
      ["Failed to generate prompt", PromptExceptionType.generatePrompt],
      (body) => textOf((body as { prompt?: unknown } | null)?.prompt),
    );
  }
}

const textOf = (value: unknown) => answerOf.text(value, "The answer's text member");
