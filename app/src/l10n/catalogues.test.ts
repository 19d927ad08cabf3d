/*
 * Compares the shared and the application text catalogues with their English versions, language by
 * language: same keys, same placeholders, same figures and names, and no text left in English
 * unless listed as an exception. The tables at the top hold those exceptions and the titles that
 * must match another text. The last group covers the helpers that normalize a language code,
 * choose the interface language and name it.
 */
import { b10nDelegate } from "@vellumix/base/l10n/b10n.ts";
import { b10nCatalogues } from "@vellumix/base/l10n/b10n_catalogues.ts";
import { b10nEn } from "@vellumix/base/l10n/b10n_en.ts";
import {
  canonicalLanguageCode,
  LocalizationHelper,
  languageCodesByOrder,
  resolveLanguage,
} from "@vellumix/base/l10n/languages.ts";
import { supportedLanguages } from "@vellumix/base/l10n/localizations.ts";
import { describe, expect, it } from "vitest";
import { l10nDelegate } from "./l10n.ts";
import { l10nCatalogues } from "./l10n_catalogues.ts";
import { l10nEn } from "./l10n_en.ts";

/**
 * Each key is a title in the shared catalogue that must equal another text of the same language.
 * For example, `settings_title` must read exactly like the shared `x_settings`, so the two have to
 * be edited together.
 */
const titleTwins = {
  language_title: ["app", "writing_language"],
  settings_title: ["base", "x_settings"],
  workspaces_title: ["base", "x_teams"],
} as const;

// Texts a language writes exactly as English does, each with the languages that may.
const sameAsEnglish: Record<string, readonly string[]> = {
  OK: ["de", "fi", "fr", "id", "it", "ja", "ms", "nl", "pl", "pt", "sv", "vi"],
  Email: ["id", "it", "vi"],
  Blog: ["de", "es", "fr", "id", "it", "ms", "nl", "pl", "pt", "tr", "vi"],
  Format: ["de", "fr", "id", "ms", "pl", "sv"],
  Manual: ["es", "id", "ms", "pt"],
  Support: ["de", "sv"],
  Focus: ["it", "nl"],
  No: ["es", "it"],
  Password: ["it"],
  Home: ["it"],
  Article: ["fr"],
  Long: ["fr"],
  Help: ["nl"],
  Later: ["nl"],
  Recent: ["nl"],
  Document: ["fr", "nl"],
};

// Names and figures that every language carries over unchanged.
const verbatim = ["Apple", "Google", "Instagram", "LinkedIn", "YouTube", "Reddit", "PDF", "TXT", "DOCx"];

/**
 * Pairs each catalogue of a language with its English one. A missing catalogue becomes an empty
 * object, so the later tests report keys instead of throwing.
 */
const both = (code: string) =>
  [
    [(b10nCatalogues as Record<string, Record<string, string>>)[code] ?? {}, b10nEn],
    [(l10nCatalogues as Record<string, Record<string, string>>)[code] ?? {}, l10nEn],
  ] as [Record<string, string>, Record<string, string>][];

describe("catalogues", () => {
  // The union of both catalogues, so a language present in only one still gets a test case and
  // fails there by name.
  const languages = new Set([...Object.keys(b10nCatalogues), ...Object.keys(l10nCatalogues)]);

  it.each([...languages])("%s has every key of both catalogues, each with a text", (code) => {
    const base = (b10nCatalogues as Record<string, Record<string, string>>)[code];
    const app = (l10nCatalogues as Record<string, Record<string, string>>)[code];
    expect(base, `shared catalogue of ${code}`).toBeDefined();
    expect(app, `application catalogue of ${code}`).toBeDefined();
    // Comparing sorted key lists catches a missing key as well as one that English doesn't have.
    expect(Object.keys(base ?? {}).sort()).toEqual(Object.keys(b10nEn).sort());
    expect(Object.keys(app ?? {}).sort()).toEqual(Object.keys(l10nEn).sort());
    for (const [key, text] of [...Object.entries(base ?? {}), ...Object.entries(app ?? {})])
      expect(text.trim(), `${code}.${key}`).not.toBe("");
    for (const [title, [where, twin]] of Object.entries(titleTwins))
      expect(base?.[title], `${code}.${title}`).toBe((where === "app" ? app : base)?.[twin]);
  });

  it.each(languageCodesByOrder.filter((c) => c !== "en"))(
    "%s keeps the {placeholders} of the English",
    (code) => {
      // Sorting lets a translation reorder its placeholders, while repeats still count: "{count}
      // of {total}" and "{total}: {count}" both give ["{count}", "{total}"]. Names with capitals,
      // digits or underscores aren't matched.
      const names = (s: string) => (s.match(/\{[a-z]+\}/g) ?? []).sort();
      for (const [catalogue, en] of both(code))
        for (const [key, english] of Object.entries(en))
          expect(names(catalogue[key] ?? ""), `${code}.${key}`).toEqual(names(english));
    },
  );

  // Exceptions are looked up by the English text, not by key, so allowing "Blog" for "de" covers
  // every key with that text. A missing key isn't reported here, since undefined never equals the
  // English.
  it.each(languageCodesByOrder.filter((c) => c !== "en"))("%s translates every text", (code) => {
    const untranslated = both(code).flatMap(([catalogue, en]) =>
      Object.entries(en)
        .filter(([key, text]) => catalogue[key] === text && !sameAsEnglish[text]?.includes(code))
        .map(([key]) => key),
    );
    // Comparing with an empty list makes a failure show all the offending keys at once.
    expect(untranslated).toEqual([]);
  });

  it.each([...languages])("%s keeps the figures, names and edge spaces of the English", (code) => {
    // Whole runs of digits are compared in any order, so "3 of 10" gives ["10", "3"]. `\d` matches
    // ASCII digits only, so a figure written in another script's numerals fails.
    const figures = (s: string) => (s.match(/\d+/g) ?? []).sort();
    // Leading and trailing whitespace must match exactly: " by " gives [" ", " "], and a
    // translation trimmed to "von" fails.
    const edges = (s: string) => [/^\s*/.exec(s)?.[0], /\s*$/.exec(s)?.[0]];
    for (const [catalogue, en] of both(code))
      for (const [key, english] of Object.entries(en)) {
        const text = catalogue[key] ?? "";
        expect(figures(text), `${code}.${key} figures`).toEqual(figures(english));
        expect(edges(text), `${code}.${key} edge spaces`).toEqual(edges(english));
        for (const name of verbatim.filter((n) => english.includes(n)))
          expect(text, `${code}.${key}`).toContain(name);
        // A single letter could turn up inside another word, so it isn't in `verbatim`; here the X
        // must have no Latin letter beside it. "Follow on X" passes, "Xing" doesn't.
        if (key === "follow_x") expect(text, `${code}.${key}`).toMatch(/(^|[^A-Za-z])X([^A-Za-z]|$)/);
      }
  });

  it("offers only languages that both catalogues complete, English first", () => {
    const supported = supportedLanguages([b10nDelegate, l10nDelegate]);
    expect(supported[0]).toBe("en");
    // The expected list below shrinks and grows with the catalogues, so this fixed count is what
    // notices a language lost from them. Adding a language means raising it.
    expect(supported).toHaveLength(26);
    expect(supported).toEqual(languageCodesByOrder.filter((c) => c in b10nCatalogues && c in l10nCatalogues));
  });
});

describe("languages", () => {
  it.each([
    ["in", "id"],
    ["iw", "he"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["in-ID", "id"],
    ["pt_BR", "pt"],
    ["EN-us", "en"],
  ])("%s is read as %s", (code, current) => {
    expect(canonicalLanguageCode(code)).toBe(current);
  });

  it("resolves the interface language, else the device's, else English", () => {
    const supported = ["en", "de", "id"];
    expect(resolveLanguage("de", ["id-ID"], supported)).toBe("de");
    // "in-ID" is read as "id" and wins over "de" because the device's list is tried in order.
    expect(resolveLanguage("", ["in-ID", "de"], supported)).toBe("id");
    expect(resolveLanguage("", ["xx", "yy"], supported)).toBe("en");
    // A stored language that isn't supported gives way to the device's, where "de-AT" matches as
    // "de".
    expect(resolveLanguage("fr", ["de-AT"], supported)).toBe("de");
  });

  it("names the interface languages in English and anything else Unknown", () => {
    expect(LocalizationHelper.getLanguageName("tr")).toBe("Turkish");
    expect(LocalizationHelper.getLanguageName("xx")).toBe("Unknown");
    expect(languageCodesByOrder.slice(0, 4)).toEqual(["en", "ar", "hi", "es"]);
  });
});
