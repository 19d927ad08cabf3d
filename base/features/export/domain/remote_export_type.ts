/** The export types; the wire value is also the saved file's extension. */
export const RemoteExportType = {
  pdf: "pdf",
  word: "docx",
  txt: "txt",
} as const;
export type RemoteExportType = (typeof RemoteExportType)[keyof typeof RemoteExportType];

/** In the order the download sheet offers them. */
export const remoteExportTypes: readonly RemoteExportType[] = [
  RemoteExportType.pdf,
  RemoteExportType.word,
  RemoteExportType.txt,
];
