/*
 * Checks the edge cases of the two text helpers.
 */
import { expect, it } from "vitest";
import { equalOr, takeIf } from "./text.ts";

// Text exactly `n` long comes back whole.
it.each([
  ["abcdef", 3, "abc"],
  ["abc", 3, "abc"],
  ["ab", 3, "ab"],
  ["", 0, ""],
])("takeIf(%j, %i) is %j", (text, n, out) => {
  expect(takeIf(text, n)).toBe(out);
});

// Only null and undefined take the fallback.
it.each([
  [undefined, true],
  [null, true],
  ["a", true],
  ["b", false],
  ["", false],
])("equalOr(%j, 'a', true) is %s", (text, out) => {
  expect(equalOr(text, "a", true)).toBe(out);
});
