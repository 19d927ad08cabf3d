/*
 * Checks that keyBetween can keep producing a key strictly between two neighbours, where null
 * stands for an open end. Fixed pairs cover single calls, while the longer tests grow or shuffle a
 * plain array through insertAt, so each new key becomes a bound for later ones. The final list is
 * then checked for validity and order.
 */
import { describe, expect, it } from "vitest";
import { compareKeys, isOrderKey, keyBetween } from "./order_key.ts";

/** Inserts a new key at position i of a sorted list of keys, as a move or an add would. */
function insertAt(keys: string[], i: number): string {
  // Past either end the index yields undefined, which becomes null: with two keys, i = 0 gives
  // (null, keys[0]) and i = 2 gives (keys[1], null).
  const key = keyBetween(keys[i - 1] ?? null, keys[i] ?? null);
  keys.splice(i, 0, key);
  return key;
}

function expectValidAndSorted(keys: string[]): void {
  for (const k of keys) expect(isOrderKey(k), k).toBe(true);
  // Requiring exactly -1 for neighbours also rejects duplicates, which would compare as equal.
  for (let i = 1; i < keys.length; i++)
    expect(compareKeys(keys[i - 1] as string, keys[i] as string)).toBe(-1);
}

describe("order keys", () => {
  it.each([
    [null, null],
    ["V", null],
    [null, "V"],
    [null, "1"],
    [null, "01"],
    ["z", null],
    ["zz", null],
    ["V", "W"],
    ["V", "V1"],
    ["Vz", "W"],
    ["Vzz", "W01"],
    ["1", "2"],
    ["0001", "0002"],
    ["y", "z"],
  ])("finds a valid key between %s and %s", (a, b) => {
    const k = keyBetween(a, b);
    expect(isOrderKey(k)).toBe(true);
    if (a !== null) expect(compareKeys(a, k)).toBe(-1);
    if (b !== null) expect(compareKeys(k, b)).toBe(-1);
  });

  it.each([
    ["W", "V"],
    ["V", "V"],
    ["V0", null],
    ["", null],
    ["a b", null],
  ])("refuses bounds %j and %j", (a, b) => {
    // Covers reversed and equal bounds, a trailing zero, an empty key and a character outside the
    // digits.
    expect(() => keyBetween(a, b)).toThrow();
  });

  it.each([
    ["the top", (_n: number) => 0],
    ["the bottom", (n: number) => n],
    ["the same gap in the middle", (n: number) => Math.floor(n / 2)],
    ["just after the first", (n: number) => Math.min(1, n)],
    ["just before the last", (n: number) => Math.max(0, n - 1)],
  ])("keeps order through a thousand insertions at %s", (_name, position) => {
    const keys: string[] = [];
    // The position is computed from the length before insertion, so the min and max above keep it
    // at 0 while the list is empty.
    for (let i = 0; i < 1000; i++) insertAt(keys, position(keys.length));
    expectValidAndSorted(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ["the bottom", (n: number) => n],
    ["the top", (_n: number) => 0],
  ])("keeps keys short when only adding at %s", (_name, position) => {
    const keys: string[] = [];
    for (let i = 0; i < 1000; i++) insertAt(keys, position(keys.length));
    // Growth of one digit per insertion would reach about 1000, far over this limit.
    expect(Math.max(...keys.map((k) => k.length))).toBeLessThanOrEqual(20);
  });

  it.each([
    [null, `${"0".repeat(50_000)}1`],
    [`${"z".repeat(50_000)}`, null],
    [`V${"z".repeat(50_000)}`, "W"],
  ])("handles keys with long runs of one digit", (a, b) => {
    const k = keyBetween(a, b);
    if (a !== null) expect(compareKeys(a, k)).toBe(-1);
    if (b !== null) expect(compareKeys(k, b)).toBe(-1);
  });

  it("keeps order through random moves", () => {
    // A fixed seed replays the same moves on every run, so a failure can be reproduced.
    let seed = 42;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const keys: string[] = [];
    for (let i = 0; i < 20; i++) insertAt(keys, keys.length);
    for (let i = 0; i < 3000; i++) {
      keys.splice(rand(keys.length), 1);
      // After the removal 19 keys remain, so the index runs from 0 to 19 and includes both ends.
      insertAt(keys, rand(keys.length + 1));
    }
    expectValidAndSorted(keys);
    expect(keys).toHaveLength(20);
  });
});
