/*
 * Checks the conversions in line_map.ts between a line's style, its wire tag and its stored JSON
 * form. The first two groups cover styles by rank and by name, including the fallback to a
 * sentence for an unknown tag. The last group writes lines with `toLineMap`, reads them back
 * through `parseLineArray`, and pins the error message for each kind of bad input. The cases share
 * no state and run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  fromLineMap,
  fromTag,
  isHeading,
  LINE_TAGS,
  LineMapError,
  LineTag,
  lineTagFromWire,
  parseLineArray,
  tagOf,
  toLineMap,
  wireTagOf,
} from "./line_map.ts";

describe("line styles and their wire tags", () => {
  // The match is exact, so a capital letter or a leading space is enough to make a heading tag
  // read as a sentence.
  it.each([
    ["<h1>", LineTag.mainTitle],
    ["<h2>", LineTag.header],
    ["<h3>", LineTag.subHeader],
    ["<ul>", LineTag.listItem],
    ["<ol>", LineTag.orderedListItem],
    ["<p>", LineTag.sentence],
    ["", LineTag.sentence],
    ["<H1>", LineTag.sentence],
    [" <h2>", LineTag.sentence],
    ["<table>", LineTag.sentence],
  ])("%j reads as style %i", (wire, tag) => {
    expect(fromTag(wire)).toBe(tag);
  });

  it("writes each style back as the tag it is read from", () => {
    for (const tag of Object.values(LineTag)) expect(fromTag(tagOf(tag))).toBe(tag);
  });
});

describe("line styles by name", () => {
  it("name each rank and read each wire tag as the style of that rank", () => {
    for (const name of LINE_TAGS) {
      // `LINE_TAGS` and `LineTag` are written out separately, and `lineTagFromWire` indexes the
      // first by the second's rank, so reordering only one of them would rename styles.
      expect(LINE_TAGS[LineTag[name]]).toBe(name);
      expect(wireTagOf(name)).toBe(tagOf(LineTag[name]));
      expect(lineTagFromWire(wireTagOf(name))).toBe(name);
    }
    expect(lineTagFromWire("<H1>")).toBe("sentence");
  });

  it("take the three highest ranks, by rank or by name, as headings", () => {
    expect(Object.values(LineTag).filter(isHeading)).toEqual([0, 1, 2]);
    expect(LINE_TAGS.filter(isHeading)).toEqual(["mainTitle", "header", "subHeader"]);
  });
});

describe("stored line arrays", () => {
  it("read back what they wrote, numbers from either member", () => {
    const lines = [
      { text: "Plan", tag: "mainTitle", order: 0 },
      { text: "Pack", tag: "orderedListItem", order: 3 },
    ] as const;
    expect(parseLineArray(JSON.stringify(lines.map(toLineMap)))).toEqual(lines);
    // A null "order" counts as absent, so the number comes from "line_order", here 7.
    expect(fromLineMap({ text: "a", tag: "<ol>", order: null, line_order: 7 })).toEqual({
      text: "a",
      tag: "orderedListItem",
      order: 7,
    });
  });

  it("take any whole number of the stored 64-bit range, as the document store keeps it", () => {
    // 2 ** 60 lies beyond the safe integers of JavaScript, so a safe-integer check in the reader
    // would refuse it.
    expect(fromLineMap({ text: "a", tag: "<ol>", order: 2 ** 60 }).order).toBe(2 ** 60);
  });

  // Line numbers in the messages count from 0. 1e300 is whole, but it is refused because it
  // exceeds 2 ** 63.
  it.each([
    ["[1", "the body is not valid JSON"],
    ['{"text":"a"}', "the body is not a JSON array of lines"],
    ['[{"text":"a","tag":"<p>"},"b"]', "line 1 is not an object"],
    ['[{"tag":"<p>"}]', 'line 0 has no text "text"'],
    ['[{"text":"a","tag":null}]', 'line 0 has no text "tag"'],
    ['[{"text":"a","tag":"<ol>","order":1.5}]', "line 0 has a number that is not a whole number"],
    ['[{"text":"a","tag":"<ol>","order":1e300}]', "line 0 has a number that is not a whole number"],
  ])("refuse %s, naming what is wrong", (json, message) => {
    expect(() => parseLineArray(json)).toThrow(new LineMapError(message));
  });

  it("refuse with an error the client's TypeError checks also catch", () => {
    expect(() => parseLineArray("{}")).toThrow(TypeError);
  });
});
