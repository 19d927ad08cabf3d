import type { ComponentType } from "react";
import { lazyPage } from "./lazy_page.tsx";
import type { RouteSpec, RouteState } from "./route_spec.ts";

/**
 * A route whose page is its own chunk: the router fetches the code (`preload`) before it shows the page.
 * The page is given the route's state; `keyedByPage` draws it anew for every shown page of the route.
 */
export function lazyRoute(
  route: Omit<RouteSpec, "build" | "preload">,
  load: () => Promise<ComponentType<{ route: RouteState }>>,
  options: { keyedByPage?: boolean } = {},
): RouteSpec {
  const Page = lazyPage(load);
  return {
    ...route,
    build: options.keyedByPage
      ? (state) => <Page key={state.pageKey} route={state} />
      : (state) => <Page route={state} />,
    preload: Page.preload,
  };
}
