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
} as const;
export type EditorActions = (typeof EditorActions)[keyof typeof EditorActions];
