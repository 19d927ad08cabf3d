/*
 * Checks how a language code from a request is cut to its primary subtag and matched to a writing
 * language, and that the writing languages include the interface ones.
 */
import { describe, expect, it } from "vitest";
import { languageCodes, primarySubtag } from "../l10n/languages.ts";
import { languageName, writingLanguageOf, writingLanguages } from "./writing_languages.ts";

describe("language codes of requests", () => {
  it.each([
    ["fil", "fil"],
    ["pt_BR", "pt"],
    ["zh-Hant", "zh"],
    [" EN ", "en"],
    ["", ""],
  ])("%j is read as %j", (code, expected) => {
    expect(primarySubtag(code)).toBe(expected);
  });

  // Filipino stands before Finnish in the table, so a prefix search for "fi" would stop at "fil";
  // the exact lookup has to come first.
  it("names a three-letter code by its own entry, not by a two-letter prefix", () => {
    expect(languageName(primarySubtag("fil"))).toBe("Filipino");
    expect(languageName(primarySubtag("fi"))).toBe("Finnish");
  });
});

describe("the writing language a picker shows", () => {
  // "FIL" is found by the lower-cased prefix search, "pt_BR" by its primary subtag, and "xx" falls
  // back to English.
  it.each([
    ["fil", "Filipino (Filipino)"],
    ["fi", "Finnish (Suomi)"],
    ["FIL", "Filipino (Filipino)"],
    ["pt_BR", "Portuguese (Português)"],
    ["zh-Hant", "Chinese (中文)"],
    ["xx", "English (English)"],
  ])("%j is shown as %j", (code, name) => {
    expect(writingLanguageOf(code).name).toBe(name);
  });

  it("offers every interface language, so a command language can switch the interface to it", () => {
    const codes = new Set(writingLanguages.map((l) => l.code));
    expect(languageCodes.filter((c) => !codes.has(c))).toEqual([]);
  });
});
