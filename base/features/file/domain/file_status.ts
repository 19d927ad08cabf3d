/** A file's processing state, by its wire text. */
export const FileStatus = {
  completed: "completed",
  processing: "processing",
  failed: "failed",
} as const;
export type FileStatus = (typeof FileStatus)[keyof typeof FileStatus];

/** Reads "TStatus": any text other than the three known ones counts as failed. */
export function fileStatusFromWire(text: string): FileStatus {
  switch (text) {
    case "Completed":
      return FileStatus.completed;
    case "Processing":
      return FileStatus.processing;
    default:
      return FileStatus.failed;
  }
}

/** Why processing failed, by its wire code. */
export const FileFailure = {
  /** "LT6": the source was longer than six hours. */
  tooLong: "tooLong",
  /** "IFT": the source was not a valid file. */
  invalidFile: "invalidFile",
  /** Any other code: the upload failed. */
  uploadFailure: "uploadFailure",
} as const;
export type FileFailure = (typeof FileFailure)[keyof typeof FileFailure];

export function fileFailureFromWire(code: string): FileFailure {
  if (code === "LT6") return FileFailure.tooLong;
  if (code === "IFT") return FileFailure.invalidFile;
  return FileFailure.uploadFailure;
}
