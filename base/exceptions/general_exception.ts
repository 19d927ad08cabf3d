/**
 * The one error record of back-end clients and services: an English message for logs and a typed code
 * from the exception-type enumeration of the domain that threw. Screens pick the user's text by code.
 */
export class GeneralException<C extends string = string> extends Error {
  override name = "GeneralException";
  readonly code: C;
  /** `cause`: the failure it stands for, so a busy back end (503) still reads as one. */
  constructor(message: string, code: C, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
  override toString(): string {
    return `GeneralException{message: ${this.message}, code: ${this.code}}`;
  }
}

export function isGeneralException(error: unknown): error is GeneralException {
  return error instanceof GeneralException;
}
