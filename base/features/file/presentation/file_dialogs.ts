/*
 * Turns a dialog's short name into the route name for the current screen and pushes it with that
 * screen's path parameters.
 */
import type { NavigationOptions } from "../../../routing/app_navigator.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useWatch } from "../../../state/state.ts";
import { fileDialogRoutesProvider } from "../application/file_dialog_routes.ts";

/** Opens a file or folder dialog over the screen it belongs to. */
export function useFileDialogs(): { push(dialog: string, options?: NavigationOptions): Promise<unknown> } {
  const nav = useAppNavigator();
  const routes = useWatch(fileDialogRoutesProvider);
  // Parameters from the caller are spread last, so they override the screen's own of the same
  // name.
  return {
    push: (dialog, options = {}) =>
      nav.push(routes.name(dialog), {
        ...options,
        pathParameters: { ...routes.pathParameters, ...options.pathParameters },
      }),
  };
}
