/*
 * Checks that request codes shrink to a lower-case primary subtag and that the result finds the
 * right English name.
 */
import { describe, expect, it } from "vitest";
import { languageName, normalizeLanguage } from "./languages.ts";

describe("language codes of requests", () => {
  it.each([
    ["fil", "fil"],
    ["pt_BR", "pt"],
    ["zh-Hant", "zh"],
    [" EN ", "en"],
    ["", ""],
  ])("%j is read as %j", (code, expected) => {
    expect(normalizeLanguage(code)).toBe(expected);
  });

  it("names a three-letter code by its own entry, not by a two-letter prefix", () => {
    expect(languageName(normalizeLanguage("fil"))).toBe("Filipino");
    // A prefix scan alone would reach "fil" first.
    expect(languageName(normalizeLanguage("fi"))).toBe("Finnish");
  });
});
