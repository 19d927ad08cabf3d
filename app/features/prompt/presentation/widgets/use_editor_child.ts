import type { AppNavigator, NavigationOptions } from "@vellumix/base/routing/app_navigator.ts";
import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import { editorChildName } from "../../../editor/presentation/editor_navigation.ts";

/**
 * Opens a dialog over the editor this piece is drawn in (or over): each editor route carries its own copy
 * of the dialogs, named by `editorChildName`, which share the editor's path parameters.
 */
export function useEditorChild(): {
  push: <T = unknown>(child: string, options?: NavigationOptions) => Promise<T | undefined>;
  replaceWith: (nav: AppNavigator, child: string, options?: NavigationOptions) => Promise<void>;
} {
  const nav = useAppNavigator();
  const { name, pathParameters } = useRouteState();
  const ofFile = name === "fileDetail" || name.endsWith("OfFile");
  const named = (child: string) => editorChildName(ofFile ? "fileDetail" : "newEditor", child);
  const withPath = (options: NavigationOptions = {}): NavigationOptions => ({
    ...options,
    pathParameters: { ...pathParameters, ...options.pathParameters },
  });
  return {
    push: (child, options) => nav.push(named(child), withPath(options)),
    replaceWith: (navigator, child, options) => navigator.replace(named(child), withPath(options)),
  };
}
