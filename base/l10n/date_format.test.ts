/*
 * Checks that an unusable locale never replaces a working one.
 */
import { describe, expect, it } from "vitest";
import { dateFormattingLocale, formatDate, setDateFormattingLocale } from "./date_format.ts";

describe("date formatting locale", () => {
  it("takes a locale the platform formats and keeps the old one for any other", () => {
    setDateFormattingLocale("de");
    expect(dateFormattingLocale()).toBe("de");
    expect(formatDate(new Date(Date.UTC(2026, 0, 5)), { month: "long", timeZone: "UTC" })).toBe("Januar");
    // The empty text is dropped before the platform is asked; "qqq" is well formed but has no
    // locale data.
    for (const code of ["", "qqq"]) {
      setDateFormattingLocale(code);
      expect(dateFormattingLocale()).toBe("de");
    }
  });
});
