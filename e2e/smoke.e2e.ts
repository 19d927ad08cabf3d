import { afterAll, beforeAll, expect, it } from "vitest";
import { type Harness, openHarness } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h?.close());

it("serves the built app and client routes", async () => {
  await h.page.goto("/some/client/route");
  // A signed-out visitor on any client route is shown the registration screen.
  await expect.poll(() => h.page.locator("#root").innerText()).toContain("Already have an account?");
  expect(await h.page.title()).toBe("vellumix");
  await h.screenshot("smoke");
  expect(h.consoleErrors).toEqual([]);
});
