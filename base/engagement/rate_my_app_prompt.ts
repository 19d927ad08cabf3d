import { rateMyAppProvider } from "../app/rate_my_app.ts";
import type { AppNavigator } from "../routing/app_navigator.ts";
import type { ProviderContainer } from "../state/state.ts";

/** The route of the star-rating dialog. */
export const rateMyAppRoute = "rateMyApp";

export interface RatePromptContext {
  container: Pick<ProviderContainer, "read">;
  navigator: Pick<AppNavigator, "push">;
  /** Whether the screen that asked is still shown. */
  isShown: () => boolean;
}

const prompted = new WeakSet<object>();

/**
 * Opens the star-rating dialog one turn after the home screen opens, when every condition holds and
 * the screen is still up. Resolves once the dialog is closed (or at once when it is not shown).
 */
export async function tryRateMyApp(context: RatePromptContext): Promise<boolean> {
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  const rate = context.container.read(rateMyAppProvider);
  // Once per start: the home screen may be drawn anew (under an overlay) while the prompt is up.
  if (!rate.shouldOpenDialog || !context.isShown() || prompted.has(rate)) return false;
  prompted.add(rate);
  await context.navigator.push(rateMyAppRoute);
  return true;
}
