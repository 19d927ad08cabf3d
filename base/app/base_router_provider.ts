import type { DataRouter } from "react-router";
import { provider } from "../state/state.ts";

/** What the root of the screens needs from the application's router. */
export interface RouterHolder {
  readonly router: DataRouter;
}

/** The application's router; start-up supplies it as an override. */
export const baseRouterProvider = provider<RouterHolder>(
  () => {
    throw new Error("baseRouterProvider is read before start-up supplied the application's router.");
  },
  { keep: true, name: "baseRouterProvider" },
);
