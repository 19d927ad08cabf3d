/** The document an extraction writes into: the root folder of the user's files and the new file's id. */
export interface ExtractionModel {
  readonly folderId: string;
  readonly fileId: string;
}
