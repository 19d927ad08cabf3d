import { GeneralException } from "@vellumix/base/exceptions/general_exception.ts";
import { type FileFailure, fileFailureFromWire } from "@vellumix/base/features/file/domain/file_status.ts";

/** Error codes of the document store client and of the upload client. */
export const LineExceptionType = {
  getVellumixContent: "getVellumixContent",
  getS3URL: "getS3URL",
  createDocument: "createDocument",
  saveDocument: "saveDocument",
  saveSentencesToS3: "saveSentencesToS3",
  createPreSignedUrl: "createPreSignedUrl",
  uploadFileToS3: "uploadFileToS3",
  initiateExtraction: "initiateExtraction",
  /** Someone saved the document after the version this save was based on. */
  documentChanged: "documentChanged",
  /** The document's processing failed: it will never have lines (see `DocumentFailedException`). */
  documentFailed: "documentFailed",
} as const;
export type LineExceptionType = (typeof LineExceptionType)[keyof typeof LineExceptionType];

export const lineException = (message: string, code: LineExceptionType) =>
  new GeneralException<LineExceptionType>(message, code);

/** A document whose processing failed, and why; trying again cannot help. */
export class DocumentFailedException extends GeneralException<LineExceptionType> {
  readonly failure: FileFailure;
  constructor(failCode: string | undefined) {
    super("The document could not be read", LineExceptionType.documentFailed);
    this.failure = fileFailureFromWire(failCode ?? "");
  }
}

/**
 * The user's text for a failure of the document store. The three fixed texts are the same in every
 * language; everything else is the catalogue's general problem message.
 */
export function getLineExceptionLocalized(texts: { unknown_problem_msg: string }, error: unknown): string {
  const code = error instanceof GeneralException ? error.code : error;
  switch (code) {
    case LineExceptionType.getS3URL:
      return "could not download s3URL";
    case LineExceptionType.createDocument:
      return "could not create document";
    case LineExceptionType.saveDocument:
      return "could not save document";
    default:
      return texts.unknown_problem_msg;
  }
}
