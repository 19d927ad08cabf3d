/** Where a sign-in form stands: its fields invalid, valid, or its operation done. */
export const FormStatus = { invalid: "invalid", valid: "valid", success: "success" } as const;
export type FormStatus = (typeof FormStatus)[keyof typeof FormStatus];
