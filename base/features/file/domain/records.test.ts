/*
 * Runs the file and folder parsers on small hand-made records and checks the resulting objects.
 * The file cases follow the two stages of fromRecord: complete records pass the strict reading,
 * records with a missing attribute fall through to the lenient one, and unreadable values throw
 * out of both. The rest covers sorting, copying and equality by value, then the folder parser with
 * its nested items.
 */
import { describe, expect, it } from "vitest";
import { GeneralFile } from "./general_file.ts";
import { GeneralFolder } from "./general_folder.ts";

/**
 * A complete record that passes the strict reading. A case replaces whole attributes through
 * `over`; giving `undefined` counts as missing, because attribute() treats undefined and null
 * alike.
 */
const record = (over: Record<string, unknown> = {}) => ({
  Date: { N: "1700000000000" },
  SK: { S: "#Vellumix#f1" },
  PK: { S: "User#folder-a" },
  OrderID: { S: "o1" },
  TempName: { S: "Notes" },
  TStatus: { S: "Completed" },
  ...over,
});

describe("file records", () => {
  it("reads every attribute of a complete record", () => {
    // Spreading the instance leaves the private cached key and the `key` getter out, so only the
    // eight data fields are compared.
    expect({
      ...GeneralFile.fromRecord(
        record({ FailCode: { S: "LT6" }, TStatus: { S: "Failed" }, Preview: { S: "First words" } }),
      ),
    }).toEqual({
      date: 1700000000000,
      id: "f1",
      folderId: "folder-a",
      shareId: "o1",
      name: "Notes",
      status: "failed",
      failure: "tooLong",
      preview: "First words",
    });
    // A listing without previews reads as before.
    expect(GeneralFile.fromRecord(record()).preview).toBeUndefined();
  });

  // Status and failure are read independently: a FailCode sets the failure even beside
  // "Completed", and an unknown TStatus gives "failed" with no failure. The shareId "o1" shows
  // that the strict reading succeeded.
  it.each([
    ["no FailCode", {}, "completed", undefined],
    ["FailCode null", { FailCode: null }, "completed", undefined],
    ["FailCode IFT", { FailCode: { S: "IFT" } }, "completed", "invalidFile"],
    ["an unknown FailCode", { FailCode: { S: "XX" } }, "completed", "uploadFailure"],
    ["TStatus Processing", { TStatus: { S: "Processing" } }, "processing", undefined],
    ["an unknown TStatus", { TStatus: { S: "Queued" } }, "failed", undefined],
  ])("%s", (_name, over, status, failure) => {
    const f = GeneralFile.fromRecord(record(over));
    expect([f.status, f.failure, f.shareId]).toEqual([status, failure, "o1"]);
  });

  // Each case makes requiredAttribute throw, so fromRecord reads the record again leniently. A
  // TempName of { N: "5" } has no "S" member, which counts as missing and gives an empty name.
  it.each([
    [
      "OrderID missing",
      { OrderID: undefined },
      { shareId: "", name: "Notes", id: "f1", date: 1700000000000 },
    ],
    ["Date missing", { Date: undefined }, { shareId: "o1", date: 0 }],
    ["a number as TempName", { TempName: { N: "5" } }, { name: "", shareId: "o1" }],
  ])("reads a record with %s leniently as a failed upload", (_name, over, kept) => {
    const f = GeneralFile.fromRecord(record(over));
    expect(f).toMatchObject({ ...kept, status: "failed", failure: "uploadFailure" });
  });

  // These values are present but malformed, so the lenient reading meets the same error: "#Vell"
  // has 5 characters where the prefix needs 10.
  it.each([
    ["a Date that is no whole number", { Date: { N: "12.5" } }],
    ["a key shorter than its prefix", { SK: { S: "#Vell" } }],
    ["a value of another JSON type", { PK: "User#x" }],
  ])("fails on %s, which even the lenient reading cannot take", (_name, over) => {
    expect(() => GeneralFile.fromRecord(record(over))).toThrow();
  });

  it("orders newest first and copies with a new folder or name only", () => {
    const older = GeneralFile.fromRecord(record({ Date: { N: "1" } }));
    const newer = GeneralFile.fromRecord(record({ Date: { N: "2" } }));
    // compareTo gives 2 - 1 = 1 for (older, newer), which sorts the newer file first.
    expect([older, newer].sort((a, b) => a.compareTo(b))).toEqual([newer, older]);
    const moved = older.copyWith({ folderId: "b" });
    expect(moved.equals(older)).toBe(false);
    // Moving back restores equality because each copy builds its own key from its fields.
    expect(moved.copyWith({ folderId: "folder-a" }).equals(older)).toBe(true);
  });
});

describe("folder records", () => {
  it("reads a folder, its items, and one without PK as having no parent", () => {
    const f = GeneralFolder.fromRecord({
      Fname: { S: "Work" },
      SK: { S: "Fold#abc" },
      PK: { S: "User#space" },
      items: [record()],
    });
    expect([f.name, f.id, f.parentId, f.items?.[0]?.id]).toEqual(["Work", "abc", "space", "f1"]);
    // Without a PK the folder has no parent and counts as the root.
    const orphan = GeneralFolder.fromRecord({ Fname: { S: "X" }, SK: { S: "Fold#x" } });
    expect(orphan.parentId).toBeUndefined();
    expect(orphan.isRoot).toBe(true);
    expect(f.copyWith({ name: "Play" }).equals(f)).toBe(false);
  });
});
