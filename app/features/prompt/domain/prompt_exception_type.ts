/** The codes the command library client and the create board put into `GeneralException`. */
export const PromptExceptionType = {
  getPrompt: "getPrompt",
  savePrompt: "savePrompt",
  deletePrompt: "deletePrompt",
  createPromptFolder: "createPromptFolder",
  deletePromptFolder: "deletePromptFolder",
  changePromptIndex: "changePromptIndex",
  generatePrompt: "generatePrompt",
  refreshCreatePrompt: "refreshCreatePrompt",
} as const;
export type PromptExceptionType = (typeof PromptExceptionType)[keyof typeof PromptExceptionType];

/** The text form of a code: "PromptExceptionType.getPrompt". */
export const promptExceptionTypeName = (type: PromptExceptionType): string => `PromptExceptionType.${type}`;
