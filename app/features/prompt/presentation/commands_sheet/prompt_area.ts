/** Marks the command area (the sheet, its menus and the input): moving the focus within it keeps the input open. */
export const promptAreaAttribute = "data-prompt-area";
