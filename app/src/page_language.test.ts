/*
 * Runs the generated page script and the app's own `resolveLanguage` on the same inputs and
 * requires the same answer. No expected language is written down, so the cases prove agreement
 * between the two, not a particular choice.
 */
import { languageCodesByOrder, resolveLanguage } from "@vellumix/base/l10n/languages.ts";
import { deviceLocales } from "@vellumix/base/l10n/localizations.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pageLanguageScript } from "./page_language.ts";

afterEach(() => vi.restoreAllMocks());

/** Runs the page's function in a browser whose language list is `languages` (and `language`). */
function pageLanguage(
  supported: readonly string[],
  stored: string,
  device: { languages: string[]; language: string },
) {
  // The parameter named `navigator` shadows the global, so the script text reads the device object
  // passed in.
  const run = new Function("navigator", `return (${pageLanguageScript(supported)})`) as (
    n: typeof device,
  ) => (stored: string) => string;
  return run(device)(stored);
}

describe("the page's choice of language", () => {
  const all = languageCodesByOrder;
  const some = ["en", "ar", "de", "id", "ja"];
  // With an empty language list the single `language` is used, and with neither the device counts
  // as "en". The last case has no match and falls to the first supported language, "de", not to
  // English.
  it.each([
    ["", ["de-DE", "de"], "de-DE", all],
    ["", ["xx-YY", "ar-EG"], "xx-YY", all],
    ["fr", ["de-DE"], "de-DE", all],
    ["xx", ["de_AT"], "de_AT", all],
    ["", ["in-ID"], "in-ID", all],
    ["in", ["de"], "de", all],
    ["", ["iw-IL", "ja"], "iw-IL", all],
    ["", ["zz"], "zz", all],
    ["", [], "de", all],
    ["", [], "", all],
    ["JA", ["EN-us"], "EN-us", all],
    [" de ", ["fr-FR"], "fr-FR", all],
    ["", ["fr-FR", "id"], "fr-FR", some],
    ["fr", ["fr-FR"], "fr-FR", some],
    ["", ["xx"], "xx", ["de", "en"]],
  ])("is the app's for stored %j, device %j / %j", (stored, languages, language, supported) => {
    // The app's side reads the global navigator, so the same device values are mocked there.
    vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
    vi.spyOn(navigator, "language", "get").mockReturnValue(language);
    const app = resolveLanguage(stored, deviceLocales(), supported);
    expect(pageLanguage(supported, stored, { languages, language })).toBe(app);
  });
});
