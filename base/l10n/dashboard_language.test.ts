/*
 * Checks that a new DashboardLanguage takes its device language from the first entry of
 * navigator.languages.
 */
import { afterEach, expect, it, vi } from "vitest";
import { DashboardLanguage } from "./dashboard_language.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  [["fil-PH", "en"], "fil"],
  [["pt_BR"], "pt"],
  [["zh-Hant-TW"], "zh"],
])(
  "takes the device's language %j by its whole primary subtag, so Filipino dates are not Finnish",
  (locales, code) => {
    // The spy must come before the constructor, which reads the languages just once.
    vi.spyOn(navigator, "languages", "get").mockReturnValue(locales);
    expect(new DashboardLanguage().deviceLanguage).toBe(code);
  },
);
