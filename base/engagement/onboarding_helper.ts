import { createRef, type RefObject } from "react";
import type { ShowCase } from "../app/show_case_wraper.tsx";
import { openPersistence, type Persistence } from "../persistence/persistence.ts";
import { whenIdle } from "../routing/lazy_page.tsx";

/** The elements the guided tours visit, created once; the home screen attaches its four main actions. */
export const OnboardingGlobalKeys = {
  home: [
    createRef<HTMLElement>(),
    createRef<HTMLElement>(),
    createRef<HTMLElement>(),
    createRef<HTMLElement>(),
  ] as readonly RefObject<HTMLElement | null>[],
};

// The tour flag opens the store itself, as the analytics marker does; it sees the same values.
const store = (given?: Persistence) => (given ? Promise.resolve(given) : openPersistence());

export const OnboardingHelper = {
  async checkOnboardingComplete(persistence?: Persistence): Promise<boolean> {
    return (await store(persistence)).get("isHomeOnboardingComplete") ?? false;
  },
  async setOnboardingComplete(persistence?: Persistence): Promise<void> {
    await (await store(persistence)).set("isHomeOnboardingComplete", true);
  },
};

let starting = false;

/**
 * Starts the home screen's guided tour over its four actions, once per installation: the flag is set
 * once the tour is on screen, so leaving halfway does not bring it back, and leaving home before it
 * showed does not count as seen. `descriptions` are the four steps' texts; false from `isShown` when
 * the tour would start means home was left meanwhile.
 */
export async function doHomeOnboarding(
  showCase: ShowCase,
  descriptions: readonly string[],
  persistence?: Persistence,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  if (starting || (await OnboardingHelper.checkOnboardingComplete(persistence))) return false;
  // A home screen drawn anew before the flag is stored must not start a second tour.
  starting = true;
  try {
    // Once the screen has settled: the tour's first draw is a long piece of work of its own.
    await new Promise<void>((resolve) => whenIdle(resolve));
    if (!isShown()) return false;
    showCase.start(
      OnboardingGlobalKeys.home.map((target, i) => ({
        target,
        ...(descriptions[i] ? { description: descriptions[i] } : {}),
      })),
      { onShown: () => void OnboardingHelper.setOnboardingComplete(persistence).catch(() => {}) },
    );
  } finally {
    starting = false;
  }
  return true;
}
