/*
 * Runs the home tour twice against one in-memory store, with a stub in place of the real showcase,
 * to show that the stored flag alone decides whether it starts.
 */
import { expect, it, vi } from "vitest";
import { memoryPersistence } from "../persistence/persistence.ts";
import { doHomeOnboarding, OnboardingGlobalKeys } from "./onboarding_helper.ts";

it("starts the home tour once per installation, setting the flag as it starts", async () => {
  const store = memoryPersistence();
  const start = vi.fn();
  const texts = ["one", "two", "three", "four"];
  await expect(doHomeOnboarding({ start }, texts, store)).resolves.toBe(true);
  expect(start).toHaveBeenCalledTimes(1);
  // The tour has not been finished (start's onFinish never ran), yet it is not shown again.
  expect(store.get("isHomeOnboardingComplete")).toBe(true);
  const steps = start.mock.calls[0]?.[0] as Array<{ target: unknown; description: string }>;
  expect(steps.map((s) => s.target)).toEqual(OnboardingGlobalKeys.home);
  expect(steps.map((s) => s.description)).toEqual(texts);

  // The in-process guard was released when the first call ended, so this refusal comes from the
  // flag in the store.
  await expect(doHomeOnboarding({ start }, texts, store)).resolves.toBe(false);
  expect(start).toHaveBeenCalledTimes(1);
});
