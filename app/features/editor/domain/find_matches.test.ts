/*
 * Pins down a literal, case-insensitive search over several texts and a replacement within one
 * text. Positions are counted per text, with the end exclusive.
 */
import { describe, expect, it } from "vitest";
import { findMatches, replaceMatches } from "./find_matches.ts";

describe("findMatches", () => {
  // Each expected triple is line, start, end. In "TEA and tea" the second match starts at 8 and
  // ends at 11, which gives [1, 8, 11].
  it.each<[string, string[], string, [number, number, number][]]>([
    [
      "in any case, in reading order",
      ["Tea time", "TEA and tea"],
      "tea",
      [
        [0, 0, 3],
        [1, 0, 3],
        [1, 8, 11],
      ],
    ],
    ["the text as typed, never a pattern", ["a.b axb", "(x)"], ".", [[0, 1, 2]]],
    ["brackets and stars are plain", ["f(x)*2"], "(x)*", [[0, 1, 5]]],
    [
      "no overlaps",
      ["aaaa"],
      "aa",
      [
        [0, 0, 2],
        [0, 2, 4],
      ],
    ],
    [
      "non-Latin scripts",
      ["Привет, привет", "こんにちは"],
      "привет",
      [
        [0, 0, 6],
        [0, 8, 14],
      ],
    ],
    ["an empty search finds nothing", ["text"], "", []],
  ])("%s", (_name, texts, query, expected) => {
    expect(findMatches(texts, query).map((m) => [m.line, m.start, m.end])).toEqual(expected);
  });
});

describe("replaceMatches", () => {
  // The fifth member is the start of the one match to replace; undefined replaces them all. The $&
  // row guards against replacement patterns, which String.replace would expand to the matched
  // text.
  it.each<[string, string, string, string, number | undefined, string]>([
    ["every match", "Tea and tea", "tea", "coffee", undefined, "coffee and coffee"],
    ["only the one at a place", "Tea and tea", "tea", "coffee", 8, "Tea and coffee"],
    ["a replacement with $ stays as typed", "cost", "cost", "$& $1", undefined, "$& $1"],
  ])("%s", (_name, text, query, replacement, start, expected) => {
    expect(replaceMatches(text, query, replacement, start)).toBe(expected);
  });
});
