/*
 * Checks the pure sizing functions of the commands sheet against a fixed area of 800 units. Sizes
 * are fractions of that area, while velocities and drag distances are in units and positive
 * downwards, so an upward fling is negative.
 */
import { describe, expect, it } from "vitest";
import { dragSize, minSizeFor, sheetStateOf, snapSize, tapSize } from "./sheet_snapping.ts";

const h = 800;
/**
 * 64 / 800 = 0.08, which puts the half-way point at 0.54.
 */
const min = 64 / h;

describe("the commands sheet's snapping", () => {
  it.each([
    // [size at release, velocity (units/s, down positive), end]
    ["a fling up just above collapsed", min + 0.01, -1200, 1],
    ["a slow drag ending below the middle", 0.4, 30, min],
    ["a slow drag ending above the middle", 0.6, 30, 1],
    ["a fling down from open", 1, 1500, min],
    ["a gentle push down from open", 1, 200, 1],
    ["exactly half way counts for open", (min + 1) / 2, 0, 1],
    ["just under half way collapses", (min + 1) / 2 - 0.001, 0, min],
    ["a fling up from far below the top", 0.2, -400, 1],
  ])("%s", (_name, size, velocity, end) => {
    // For the gentle push, (800 - 200) / 800 = 0.75 is still nearer to 1; at 1500 the projection
    // is -0.875, nearer to 0.08.
    expect(snapSize(size, h, velocity)).toBeCloseTo(end, 10);
  });

  it("drags by the finger's movement and stays within the collapsed size and 1", () => {
    expect(dragSize(0.5, h, -80)).toBeCloseTo(0.6);
    expect(dragSize(0.5, h, 80)).toBeCloseTo(0.4);
    expect(dragSize(0.99, h, -500)).toBe(1);
    expect(dragSize(0.1, h, 500)).toBe(min);
  });

  // A tap at 0.55 is 0.45 from open and 0.47 from collapsed, so it collapses; at 0.5 the distances
  // are 0.5 and 0.42, so it opens.
  it("toggles on a tap and tells collapsed, between and open apart", () => {
    expect([tapSize(min, h), tapSize(1, h), tapSize(0.55, h), tapSize(0.5, h)]).toEqual([1, min, min, 1]);
    expect([sheetStateOf(min, h), sheetStateOf(0.5, h), sheetStateOf(1, h)]).toEqual([
      "collapsed",
      "between",
      "open",
    ]);
    // An area no taller than the title bar has no room to open.
    expect(minSizeFor(50)).toBe(1);
  });
});
