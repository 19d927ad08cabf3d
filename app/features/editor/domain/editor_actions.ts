/** The outcome of a document action of the editor. */
export const EditorActions = {
  /** Saved; stay. */
  save: "save",
  /** Saved; leave. */
  saveAndExit: "saveAndExit",
  /** Nothing to save; leave. */
  exit: "exit",
  /** There are unsaved changes; ask. */
  askSaveChanges: "askSaveChanges",
  /** Leave without saving. */
  cancelAndExit: "cancelAndExit",
  /** Not saved: someone else saved the document since it was opened; ask whether to save a copy or overwrite. */
  documentChanged: "documentChanged",
} as const;
export type EditorActions = (typeof EditorActions)[keyof typeof EditorActions];
