/*
 * Runs the theme flag and the interface language against in-memory storage, checking both the
 * state that readers see and what is written. Each test gets its own container from `setup`, whose
 * persistence override keeps real storage out.
 */
import { expect, it, vi } from "vitest";
import { AnalyticServiceBase } from "../engagement/analytic_service_base.ts";
import { dashboardLanguageProvider } from "../l10n/dashboard_language.ts";
import { dateFormattingLocale } from "../l10n/date_format.ts";
import { memoryStorage, persistenceProvider, storagePersistence } from "../persistence/persistence.ts";
import { createContainer } from "../state/state.ts";
import { themeModeHelperProvider } from "./theme_mode_helper.ts";

function setup(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  const c = createContainer({
    overrides: [persistenceProvider.overrideWithValue(storagePersistence(storage))],
  });
  return { c, storage };
}

it("shows the dark theme on a fresh install; the first toggle stores false and shows light", () => {
  const { c, storage } = setup();
  const sub = c.watch(themeModeHelperProvider);
  // Nothing is stored yet, so `build` falls back to true, and reading that default must not write
  // it.
  expect(sub.read()).toBe(true);
  expect(storage.dump()).toEqual({});
  c.read(themeModeHelperProvider.notifier).toggle();
  expect(sub.read()).toBe(false);
  // `toggle` does not wait for its write, so this passes only if the value reaches storage
  // synchronously.
  expect(storage.dump()).toEqual({ isLightTheme: "false" });
});

it("changes the interface language once, and Automatic follows the device for dates", async () => {
  // The reset comes first, so the spy is put on the instance obtained after it.
  AnalyticServiceBase.resetForTesting();
  const event = vi.spyOn(AnalyticServiceBase.instance, "changeDashboardLanguage");
  const { c, storage } = setup({ lang: "de" });
  c.watch(dashboardLanguageProvider);
  const language = c.read(dashboardLanguageProvider.notifier);
  await language.changeLanguage("de");
  // Choosing the language already in use must not be reported as a change.
  expect(event).not.toHaveBeenCalled();
  await language.changeLanguage("");
  expect(storage.dump()).toEqual({ lang: "" });
  expect(c.read(dashboardLanguageProvider)).toBe("");
  expect(dateFormattingLocale()).toBe(language.deviceLanguage);
  expect(event).toHaveBeenCalledWith("de", "");
});
