import { useEffect, useRef } from "react";
import { useOptionalShowCase } from "../app/show_case_wraper.tsx";
import { showVersionProvider } from "../features/config/application/version_providers.ts";
import { useAppNavigator } from "../routing/route_context.ts";
import { useContainer } from "../state/state.ts";
import { doHomeOnboarding } from "./onboarding_helper.ts";
import { tryRateMyApp } from "./rate_my_app_prompt.ts";

/**
 * What the home screen starts when it is created, in this order: the rating prompt, the version check
 * (once per process) and the guided tour over `OnboardingGlobalKeys.home` with the four step texts,
 * while `isHomeShown` says home is still the screen in view.
 */
export function useHomeStartup(
  tourDescriptions: readonly string[],
  isHomeShown: () => boolean = () => true,
): void {
  const container = useContainer();
  const navigator = useAppNavigator();
  const showCase = useOptionalShowCase();
  const texts = useRef(tourDescriptions);
  texts.current = tourDescriptions;
  const homeShown = useRef(isHomeShown);
  homeShown.current = isHomeShown;

  useEffect(() => {
    let shown = true;
    void tryRateMyApp({ container, navigator, isShown: () => shown }).catch(() => {});
    void container.read(showVersionProvider.future).catch(() => {});
    if (showCase)
      void doHomeOnboarding(showCase, texts.current, undefined, () => shown && homeShown.current()).catch(
        () => {},
      );
    return () => {
      shown = false;
    };
  }, [container, navigator, showCase]);
}
