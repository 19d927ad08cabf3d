import { languageCodesByOrder } from "@vellumix/base/l10n/languages.ts";
import { deviceLocales, resolveLanguage } from "@vellumix/base/l10n/localizations.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pageLanguageScript } from "./page_language.ts";

afterEach(() => vi.restoreAllMocks());

/** Runs the page's function in a browser whose language list is `languages` (and `language`). */
function pageLanguage(
  supported: readonly string[],
  stored: string,
  device: { languages: string[]; language: string },
) {
  const run = new Function("navigator", `return (${pageLanguageScript(supported)})`) as (
    n: typeof device,
  ) => (stored: string) => string;
  return run(device)(stored);
}

describe("the page's choice of language", () => {
  const some = ["en", "ar", "de", "id", "ja"];
  it.each([
    [languageCodesByOrder, "", ["de-DE", "de"], "de-DE"],
    [languageCodesByOrder, "", ["xx-YY", "ar-EG"], "xx-YY"],
    [languageCodesByOrder, "fr", ["de-DE"], "de-DE"],
    [languageCodesByOrder, "xx", ["de_AT"], "de_AT"],
    [languageCodesByOrder, "", ["in-ID"], "in-ID"],
    [languageCodesByOrder, "in", ["de"], "de"],
    [languageCodesByOrder, "", ["iw-IL", "ja"], "iw-IL"],
    [languageCodesByOrder, "", ["zz"], "zz"],
    [languageCodesByOrder, "", [], "de"],
    [languageCodesByOrder, "", [], ""],
    [languageCodesByOrder, "JA", ["EN-us"], "EN-us"],
    [some, "", ["fr-FR", "id"], "fr-FR"],
    [some, "fr", ["fr-FR"], "fr-FR"],
    [["de", "en"], "", ["xx"], "xx"],
  ])("is the app's for %j, stored %j, device %j / %j", (supported, stored, languages, language) => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
    vi.spyOn(navigator, "language", "get").mockReturnValue(language);
    const app = resolveLanguage(stored, deviceLocales(), supported);
    expect(pageLanguage(supported, stored, { languages, language })).toBe(app);
  });
});
