import type { DataRouter } from "react-router";
import type { AppNavigator } from "../routing/app_navigator.ts";
import { provider } from "../state/state.ts";

/** What the root of the screens needs from the application's router. */
export interface RouterHolder {
  readonly router: DataRouter;
  /** Named navigation, for state holders that open a page (the update dialog). */
  readonly navigator?: AppNavigator;
  /** Starts a router built unstarted (its first navigation); start-up calls it before the first draw. */
  readonly start?: () => void;
}

/** The application's router; start-up supplies it as an override. */
export const baseRouterProvider = provider<RouterHolder>(
  () => {
    throw new Error("baseRouterProvider is read before start-up supplied the application's router.");
  },
  { keep: true, name: "baseRouterProvider" },
);
