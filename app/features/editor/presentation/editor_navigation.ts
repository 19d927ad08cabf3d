import type { AppNavigator, NavigationOptions } from "@vellumix/base/routing/app_navigator.ts";
import { type ProviderContainer, provider } from "@vellumix/base/state/state.ts";

/** The name a child of an editor route has under that route: as it is under `newEditor`. */
export function editorChildName(editorRoute: string, child: string): string {
  return editorRoute === "fileDetail" ? `${child}OfFile` : child;
}

/** The editor route an editor was opened by; only the editor's scope has a value. */
export interface EditorRoute {
  name: string;
  pathParameters: Readonly<Record<string, string>>;
}

export const editorRouteProvider = provider<EditorRoute>(
  () => {
    throw new Error("editorRouteProvider is read outside an editor.");
  },
  { name: "editorRouteProvider" },
);

/**
 * Opens the dialogs and sheets of the editor a container belongs to, over that editor, handing them the
 * container so they act on the same document.
 */
export function editorNavigation(nav: AppNavigator, container: ProviderContainer) {
  const route = container.read(editorRouteProvider);
  const options = (o: NavigationOptions = {}): NavigationOptions => ({
    pathParameters: { ...route.pathParameters },
    extra: container,
    ...o,
  });
  return {
    push: <T = unknown>(child: string, o?: NavigationOptions) =>
      nav.push<T>(editorChildName(route.name, child), options(o)),
    replace: (child: string, o?: NavigationOptions) =>
      nav.replace(editorChildName(route.name, child), options(o)),
  };
}

/**
 * Resolves once the editor a container belongs to is the page on top and no navigation runs: a dialog's
 * loading overlay that is still closing would otherwise close what is opened now.
 */
export function whenEditorOnTop(nav: AppNavigator, container: ProviderContainer): Promise<void> {
  const route = container.read(editorRouteProvider);
  const path = nav.locationOf(route.name, { pathParameters: { ...route.pathParameters } }).split("?")[0];
  const onTop = () => {
    const { location, navigation } = nav.router.state;
    return navigation.state === "idle" && location.pathname.replace(/\/+$/, "") === path;
  };
  return new Promise((resolve) => {
    if (onTop()) return resolve();
    const stop = nav.router.subscribe(() => {
      if (!onTop()) return;
      stop();
      resolve();
    });
  });
}
