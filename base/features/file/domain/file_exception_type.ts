/** Codes of file failures; the two partial ones come from multi-file actions that succeeded for some files. */
export const FileExceptionType = {
  getFiles: "getFiles",
  deleteFile: "deleteFile",
  moveFile: "moveFile",
  renameFile: "renameFile",
  deleteFilePartial: "deleteFilePartial",
  moveFilePartial: "moveFilePartial",
} as const;
export type FileExceptionType = (typeof FileExceptionType)[keyof typeof FileExceptionType];

/** Codes of folder failures. */
export const FolderExceptionType = {
  getFolders: "getFolders",
  createFolder: "createFolder",
  deleteFolder: "deleteFolder",
  renameFolder: "renameFolder",
} as const;
export type FolderExceptionType = (typeof FolderExceptionType)[keyof typeof FolderExceptionType];
