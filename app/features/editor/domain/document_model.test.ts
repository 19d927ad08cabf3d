/*
 * Pins down how lines and document records are read from plain maps, how a line is written back,
 * and which text a document store failure shows. Malformed input must throw a TypeError instead of
 * being repaired; only a missing or null line number has a fallback. The broken record cases all
 * derive from one valid record, so each fails for a single reason.
 */
import { GeneralException } from "@vellumix/base/exceptions/general_exception.ts";
import { LineTag } from "@vellumix/base/wire/line_map.ts";
import { describe, expect, it } from "vitest";
import { getLineExceptionLocalized, LineExceptionType } from "./line_exception_type.ts";
import { initialDocument, initialLine, LineModel, linesFromJson } from "./line_model.ts";
import { VellumixContentModel } from "./vellumix_content_model.ts";

describe("line maps", () => {
  // The number is taken from order, then line_order, then 0. With order 3 and line_order 7 the
  // result is 3; a null order counts as missing, so the same line then reads as 7.
  it.each([
    [{ text: "a", tag: "<ol>", order: 3, line_order: 7 }, 3],
    [{ text: "a", tag: "<ol>", order: null, line_order: 7 }, 7],
    [{ text: "a", tag: "<ol>", line_order: 7 }, 7],
    [{ text: "a", tag: "<ol>", order: null, line_order: null }, 0],
    [{ text: "a", tag: "<ol>" }, 0],
  ])("%j reads with number %i", (map, order) => {
    const line = LineModel.fromMap(map);
    expect(line.order).toBe(order);
    expect(line.loading).toBe(false);
  });

  // The last two rows mark the limit of the fallback: 1.5 is not rounded and "2" is not parsed,
  // both are refused.
  it.each([
    ["a line that is not an object", "text"],
    ["a missing text", { tag: "<p>" }],
    ["a text that is a number", { text: 1, tag: "<p>" }],
    ["a missing tag", { text: "a" }],
    ["a tag that is not text", { text: "a", tag: 2 }],
    ["a fractional number", { text: "a", tag: "<ol>", order: 1.5 }],
    ["a number in a text", { text: "a", tag: "<ol>", order: "2" }],
  ])("refuses %s", (_name, map) => {
    expect(() => LineModel.fromMap(map)).toThrow(TypeError);
  });

  it("writes the number twice, members in order", () => {
    const map = new LineModel("Step", LineTag.orderedListItem, false, 4).toMap();
    // Entries are compared because toEqual ignores the order of an object's members, which this
    // case must check.
    expect(Object.entries(map)).toEqual([
      ["text", "Step"],
      ["tag", "<ol>"],
      ["line_order", 4],
      ["order", 4],
    ]);
  });

  it("refuses a stored document that is not an array", () => {
    expect(() => linesFromJson({ text: "a", tag: "<p>" })).toThrow(TypeError);
    expect(linesFromJson([])).toEqual([]);
  });
});

describe("lines are equal only to themselves", () => {
  // Identity is tested with === and toBe, since toEqual would accept two lines with the same
  // contents.
  it("tells apart lines with the same contents, and a copy from its original", () => {
    const a = new LineModel("x", LineTag.sentence);
    const b = new LineModel("x", LineTag.sentence);
    expect(a === b).toBe(false);
    const copy = a.copyWith({ text: "y" });
    expect(copy).not.toBe(a);
    expect([copy.text, copy.tag, copy.order, a.text]).toEqual(["y", LineTag.sentence, 0, "x"]);
  });

  it("keeps the number in every copy", () => {
    // The 9 must survive even when the tag changes from a list item to a sentence.
    const item = new LineModel("one", LineTag.orderedListItem, false, 9);
    expect(item.copyWith({ tag: LineTag.sentence, loading: true }).order).toBe(9);
  });

  it("has one shared untouched document holding one empty title", () => {
    expect(initialDocument).toEqual([initialLine]);
    expect([initialLine.text, initialLine.tag]).toEqual(["", LineTag.mainTitle]);
    // The array is shared, so a change made through one user of it would show up for the others.
    // The check is shallow: it covers the array, not the line inside.
    expect(Object.isFrozen(initialDocument)).toBe(true);
  });
});

describe("document records", () => {
  const record = {
    download_url: "http://localhost/objects/a",
    hashed_id: "h",
    folder_id: "f",
    order_id: "o",
    date: 1700000000000,
    status: "Completed",
    file_name: "Tea",
    language: "en",
  };

  it("keeps what the editor uses", () => {
    const m = VellumixContentModel.fromJson(record);
    expect([m.downloadUrl, m.folderId, m.orderId, m.status, m.fileName, m.isCompleted]).toEqual([
      "http://localhost/objects/a",
      "f",
      "o",
      "Completed",
      "Tea",
      true,
    ]);
  });

  // Spreading the record and then setting a member to undefined overrides the valid value, which
  // stands for a missing member.
  it.each([
    ["lacks its language", { ...record, language: undefined }],
    ["has a textual date", { ...record, date: "1700000000000" }],
    ["lacks its download address", { ...record, download_url: undefined }],
    ["is an array", [record]],
  ])("fails to read a record that %s, though the value is not kept", (_name, value) => {
    expect(() => VellumixContentModel.fromJson(value)).toThrow(TypeError);
  });
});

describe("messages for document store failures", () => {
  const unknown = "A problem occured";
  // The last two codes have no text of their own and fall back to the general message from the
  // localized texts.
  it.each([
    [LineExceptionType.getS3URL, "could not download s3URL"],
    [LineExceptionType.createDocument, "could not create document"],
    [LineExceptionType.saveDocument, "could not save document"],
    [LineExceptionType.getVellumixContent, unknown],
    [LineExceptionType.saveSentencesToS3, unknown],
  ])("%s gives %j", (code, text) => {
    expect(getLineExceptionLocalized({ unknown_problem_msg: unknown }, new GeneralException("x", code))).toBe(
      text,
    );
  });

  it("gives the general message for any other failure", () => {
    expect(getLineExceptionLocalized({ unknown_problem_msg: unknown }, new TypeError("bad"))).toBe(unknown);
  });
});
