/** The route name a file or folder dialog has when a workspace screen opens it over itself. */
export const teamFileDialogName = (dialog: string): string => `${dialog}OfTeam`;
