/*
 * Checks when the home tour counts as seen, with a fake `start` that decides whether `onShown`
 * runs. The flag lives in a memory store handed to each call of a case, so a second call behaves
 * like a later visit to home.
 */
import { expect, it, vi } from "vitest";
import { memoryPersistence } from "../persistence/persistence.ts";
import { doHomeOnboarding, OnboardingGlobalKeys } from "./onboarding_helper.ts";

it("starts the home tour once per installation, setting the flag once it is on screen", async () => {
  const store = memoryPersistence();
  // Calling `onShown` at once plays a tour that reached the screen; that callback, not the return
  // of `start`, sets the flag.
  const start = vi.fn((_steps: unknown, handlers?: { onShown?: () => void }) => handlers?.onShown?.());
  const texts = ["one", "two", "three", "four"];
  await expect(doHomeOnboarding({ start }, texts, store)).resolves.toBe(true);
  expect(start).toHaveBeenCalledTimes(1);
  // The tour has not been finished (start's onFinish never ran), yet it is not shown again.
  expect(store.get("isHomeOnboardingComplete")).toBe(true);
  const steps = start.mock.calls[0]?.[0] as Array<{ target: unknown; description: string }>;
  expect(steps.map((s) => s.target)).toEqual(OnboardingGlobalKeys.home);
  expect(steps.map((s) => s.description)).toEqual(texts);

  await expect(doHomeOnboarding({ start }, texts, store)).resolves.toBe(false);
  expect(start).toHaveBeenCalledTimes(1);
});

// The first row stops before `start`; the second calls it but never gets `onShown`. Neither may
// set the flag.
it.each([
  { name: "home was left before the tour could start", isShown: false, draws: false, starts: false },
  { name: "none of the tiles was there to show", isShown: true, draws: false, starts: true },
])("does not count the tour as seen when $name", async ({ isShown, draws, starts }) => {
  const store = memoryPersistence();
  const start = vi.fn((_steps: unknown, handlers?: { onShown?: () => void }) => {
    if (draws) handlers?.onShown?.();
  });
  await doHomeOnboarding({ start }, ["one"], store, () => isShown);
  expect(start).toHaveBeenCalledTimes(starts ? 1 : 0);
  // The key was never written, so `checkOnboardingComplete` reads it as false.
  expect(store.get("isHomeOnboardingComplete")).toBeUndefined();
  // The next visit of home tries again.
  await expect(doHomeOnboarding({ start }, ["one"], store)).resolves.toBe(true);
});
