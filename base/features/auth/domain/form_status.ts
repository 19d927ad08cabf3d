/** Where a sign-in form stands: its fields invalid, valid, or its operation done. */
export const FormStatus = { invalid: "invalid", valid: "valid", success: "success" } as const;
export type FormStatus = (typeof FormStatus)[keyof typeof FormStatus];

/**
 * Whether a form in this state may run its operation: its fields are valid and nothing runs. The form's
 * button is enabled exactly then, and Enter in a field must do no more than the button.
 */
export function formReady(state: { kind: string; isLoading: boolean; value?: unknown }): boolean {
  return state.kind === "data" && !state.isLoading && state.value === FormStatus.valid;
}
