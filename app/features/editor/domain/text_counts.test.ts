/*
 * Table-driven checks of `countTexts`: each row holds a label, the input lines and the expected
 * word and character counts, so a new script or edge case needs only a new row.
 */
import { describe, expect, it } from "vitest";
import { countTexts } from "./text_counts.ts";

describe("countTexts", () => {
  // In the mixed row, 東京 and です count two words each and Tower one, making 5; the 11 characters
  // include both spaces.
  it.each([
    ["English", ["The quick brown fox."], 4, 20],
    ["several lines, no break counted", ["One two", "three"], 3, 12],
    ["punctuation alone is no word", ["Yes — no • maybe"], 3, 16],
    ["German compound and digits", ["Straßenbahn 2027 fährt"], 3, 22],
    ["Arabic by spaces", ["مرحبا بالعالم"], 2, 13],
    ["Hindi by spaces, a conjunct is one character", ["नमस्ते दुनिया"], 2, 7],
    ["Chinese by characters", ["你好，世界。"], 4, 6],
    ["Japanese kana and kanji by characters", ["今日はいい天気"], 7, 7],
    ["mixed Japanese and Latin", ["東京 Tower です"], 5, 11],
    ["Thai by letters, its marks part of them", ["สวัสดี"], 4, 4],
    ["Korean by spaces", ["안녕하세요 세계"], 2, 8],
    ["emoji is one character", ["Hi 👋🏽"], 1, 4],
    ["the focus marker is not counted", ["\u200BHello"], 1, 5],
    ["empty lines", ["", "  "], 0, 2],
  ])("%s", (_name, texts, words, characters) => {
    // The two counts are compared together, so a row fails if either differs.
    expect(countTexts(texts)).toEqual({ words, characters });
  });
});
