/*
 * Picks one localized sentence for an error of unknown type. The busy-service test runs first, so
 * it wins over any exception code.
 */
import { isGeneralException } from "@vellumix/base/exceptions/general_exception.ts";
import { isServiceBusy } from "@vellumix/base/exceptions/network_exception.ts";
import type { B10n } from "@vellumix/base/l10n/b10n.ts";
import type { L10n } from "../../../src/l10n/l10n_en.ts";
import { PromptExceptionType } from "../domain/prompt_exception_type.ts";

/** The screen message for a failed command-library operation. */
export function getPromptExceptionLocalized(texts: { l10n: L10n; b10n: B10n }, error: unknown): string {
  if (isServiceBusy(error)) return texts.b10n.service_busy_msg;
  // A plain `TypeError` or a thrown string leaves the code undefined and ends in the default text,
  // as does a general exception with an unlisted code.
  const code = isGeneralException(error) ? error.code : undefined;
  switch (code) {
    case PromptExceptionType.getPrompt:
      return texts.l10n.get_prompt_fail;
    case PromptExceptionType.savePrompt:
      return texts.l10n.save_prompt_fail;
    default:
      return texts.b10n.unknown_problem_msg;
  }
}
