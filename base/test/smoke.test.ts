/*
 * Checks that the test environment supplies a `document` that can create elements.
 */
import { expect, it } from "vitest";

it("runs client tests in a DOM", () => {
  expect(typeof document.createElement).toBe("function");
});
