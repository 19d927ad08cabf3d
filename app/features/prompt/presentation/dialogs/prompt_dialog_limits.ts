/** Longest command title, in characters. */
export const promptTitleLimit = 30;
/** Longest folder name, in characters. */
export const promptFolderNameLimit = 20;
