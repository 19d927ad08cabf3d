import { provider } from "../../../state/state.ts";

/**
 * Where a file-space screen's file and folder dialogs are routed: the files tab's own routes, unless the
 * screen's scope says otherwise (a workspace screen opens them over itself, under its own route names).
 */
export interface FileDialogRoutes {
  /** The route name of a dialog ("renameFile") on this screen. */
  name(dialog: string): string;
  /** The path parameters those routes need. */
  pathParameters: Readonly<Record<string, string>>;
}

export const fileDialogRoutesProvider = provider<FileDialogRoutes>(
  () => ({ name: (dialog) => dialog, pathParameters: {} }),
  { name: "fileDialogRoutesProvider" },
);
