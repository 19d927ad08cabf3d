/**
 * The last notice about a generation: refused by the back end (400), refused because every one of the
 * user's generation places is taken (429), or failed for another reason.
 */
export type PromptResponse =
  | { readonly kind: "PromptResponseDataFail" }
  | { readonly kind: "PromptResponsePlacesBusy" }
  | { readonly kind: "PromptResponseUnknown" };

export const promptResponseOf = (statusCode: number): PromptResponse =>
  statusCode === 400
    ? { kind: "PromptResponseDataFail" }
    : statusCode === 429
      ? { kind: "PromptResponsePlacesBusy" }
      : { kind: "PromptResponseUnknown" };
