import { createContext, useContext } from "react";
import type { Location } from "react-router";
import type { AppNavigator } from "./app_navigator.ts";
import type { RouteState } from "./route_spec.ts";

export const AppNavigatorContext = createContext<AppNavigator | null>(null);
export const RouteStateContext = createContext<RouteState | null>(null);
/** The location a page is drawn for: the real one, or the background under an overlay. */
export const PageLocationContext = createContext<Location | null>(null);

/** Named navigation for screens. */
export function useAppNavigator(): AppNavigator {
  const nav = useContext(AppNavigatorContext);
  if (!nav) throw new Error("No router above this component.");
  return nav;
}

/** The state of the page this component is drawn in. */
export function useRouteState(): RouteState {
  const state = useContext(RouteStateContext);
  if (!state) throw new Error("This component is not drawn in a route's page.");
  return state;
}
