/*
 * Checks the mirroring of single CSS declarations by calling `flipDeclaration` directly, with no
 * stylis run or style cache involved.
 */
import { expect, it } from "vitest";
import { flipDeclaration } from "./rtl.ts";

// Each row holds the property and value going in, then the pair expected back. Two-value padding
// comes back as it was, since only a four-value list names left and right separately. A zero
// offset stays "0" instead of turning into "-0", and commas inside rgba() do not split a shadow.
it.each([
  ["margin-left", "8px", "margin-right", "8px"],
  ["padding-right", "14px", "padding-left", "14px"],
  ["left", "0", "right", "0"],
  ["border-top-left-radius", "4px", "border-top-right-radius", "4px"],
  ["text-align", "left", "text-align", "right"],
  ["transform-origin", "top left", "transform-origin", "top right"],
  ["margin", "0 4px 0 8px", "margin", "0 8px 0 4px"],
  ["padding", "8px 16px", "padding", "8px 16px"],
  ["border-radius", "1px 2px 3px 4px", "border-radius", "2px 1px 4px 3px"],
  [
    "box-shadow",
    "2px 4px 6px rgba(0, 0, 0, 0.2), inset -1px 0 red",
    "box-shadow",
    "-2px 4px 6px rgba(0, 0, 0, 0.2),inset 1px 0 red",
  ],
  ["color", "red", "color", "red"],
  ["transform", "translate(14px, 16px) scale(1)", "transform", "translate(-14px, 16px) scale(1)"],
  ["transform", "translateX(-50%) rotate(45deg)", "transform", "translateX(50%) rotate(45deg)"],
  ["transform", "translate(0, -1.5px)", "transform", "translate(0, -1.5px)"],
  ["margin-left", "auto !important", "margin-right", "auto !important"],
])("%s: %s → %s: %s", (prop, value, outProp, outValue) => {
  expect(flipDeclaration(prop, value)).toEqual([outProp, outValue]);
});
