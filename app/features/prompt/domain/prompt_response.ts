/** The last notice about a generation: refused by the back end (400), or failed for another reason. */
export type PromptResponse =
  { readonly kind: "PromptResponseDataFail" } | { readonly kind: "PromptResponseUnknown" };

export const promptResponseOf = (statusCode: number): PromptResponse =>
  statusCode === 400 ? { kind: "PromptResponseDataFail" } : { kind: "PromptResponseUnknown" };
