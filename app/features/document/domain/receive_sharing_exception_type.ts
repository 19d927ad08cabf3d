import { GeneralException } from "@vellumix/base/exceptions/general_exception.ts";

/** Why a share into the app gave no file. */
export const ReceiveSharingExceptionType = {
  /** The app was opened without a share: the usual case, never a message. */
  missingFileOnInit: "missingFileOnInit",
  /** A share that carries no item. */
  missingFile: "missingFile",
  /** The first shared item is not a file (text, a link), or anything else went wrong. */
  unknown: "unknown",
} as const;
export type ReceiveSharingExceptionType =
  (typeof ReceiveSharingExceptionType)[keyof typeof ReceiveSharingExceptionType];

export const receiveSharingException = (code: ReceiveSharingExceptionType) =>
  new GeneralException<ReceiveSharingExceptionType>(
    code === ReceiveSharingExceptionType.unknown ? "Unknown sharing attempt" : "Missing file",
    code,
  );

/** The user's text for a refused share; none for an ordinary start. */
export function getReceiveSharingExceptionLocalized(
  texts: { shared_missing_file: string; shared_unknown: string },
  error: unknown,
): string | null {
  const code = error instanceof GeneralException ? error.code : ReceiveSharingExceptionType.unknown;
  switch (code) {
    case ReceiveSharingExceptionType.missingFileOnInit:
      return null;
    case ReceiveSharingExceptionType.missingFile:
      return texts.shared_missing_file;
    default:
      return texts.shared_unknown;
  }
}
