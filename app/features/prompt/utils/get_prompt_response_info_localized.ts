import type { B10n } from "@vellumix/base/l10n/b10n.ts";
import type { PromptResponse } from "../domain/prompt_response.ts";

/** The notice text of a failed generation. */
export function getPromptResponseInfoLocalized(b10n: B10n, response: PromptResponse): string {
  return response.kind === "PromptResponseDataFail" ? b10n.x_unknownError : b10n.unknown_problem_msg;
}
