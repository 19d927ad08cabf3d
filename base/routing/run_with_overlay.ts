import type { NavigationOptions } from "./app_navigator.ts";
import { useAppNavigator } from "./route_context.ts";

/** Swaps the dialog for the loading overlay until the operation (which never fails) has completed. */
export function useRunWithOverlay(): (operation: Promise<unknown>) => void {
  const nav = useAppNavigator();
  return (operation) => {
    const options: NavigationOptions = { extra: operation.then(() => undefined) };
    void nav.replace("loading", options);
  };
}
