import { useRouteState } from "@vellumix/base/routing/route_context.ts";
import { editorChildName } from "../../../../src/routing/editor_routes.tsx";

/**
 * The route name of a dialog over the editor this piece is drawn in (or over): each editor route carries
 * its own copy of the dialogs.
 */
export function useEditorChild(): (child: string) => string {
  const { name } = useRouteState();
  const editor = name === "fileDetail" || name.endsWith("OfFile") ? "fileDetail" : "newEditor";
  return (child) => editorChildName(editor, child);
}
