/*
 * Checks `formatFileDate` against a fixed clock and explicit time zones, so the results depend on
 * neither the day nor the machine.
 */
import { describe, expect, it } from "vitest";
import { formatFileDate } from "./file_date.ts";

const at = (iso: string) => Date.parse(iso);
/**
 * Makes 2026 the current year in the cases below.
 */
const now = at("2026-06-15T12:00:00Z");

describe("a file row's date", () => {
  it.each([
    ["this year, in English", "en-US", "2026-01-05T15:04:00Z", "Jan 5 3:04 PM"],
    ["another year, in English", "en-US", "2025-12-31T09:30:00Z", "Dec 31, 2025 9:30 AM"],
    ["this year, in German", "de", "2026-03-07T08:05:00Z", "7. März 8:05"],
    ["another year, in Japanese", "ja", "2024-11-02T23:59:00Z", "2024年11月2日 23:59"],
  ])("%s", (_name, locale, iso, text) => {
    const out = formatFileDate(at(iso), locale, { now, timeZone: "UTC" });
    expect(out).toBe(text);
    // Some locale data puts U+202F before AM or PM.
    expect(out).not.toMatch(/\u202f/);
  });

  it("takes the year in local time, not in UTC", () => {
    // 23:30 UTC on New Year's Eve is already the next year in Tokyo.
    const ms = at("2025-12-31T23:30:00Z");
    // Tokyo is nine hours ahead, giving 8:30 on 1 January 2026.
    expect(formatFileDate(ms, "en-US", { now, timeZone: "Asia/Tokyo" })).toBe("Jan 1 8:30 AM");
  });
});
