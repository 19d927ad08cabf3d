/** Codes of export failures: both steps of an export fail with `failRequest`. */
export const ExportExceptionType = {
  failRequest: "failRequest",
} as const;
export type ExportExceptionType = (typeof ExportExceptionType)[keyof typeof ExportExceptionType];
