import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openHarness } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h?.close());

/** A phone without the service worker, so every script the page asks for reaches the network here. */
async function networkPhone(): Promise<{ page: Page; scripts: string[] }> {
  const context = await h.browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    baseURL: h.server.url,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
  });
  return { page, scripts };
}

const path = (page: Page) => new URL(page.url()).pathname;
const signUpShown = (page: Page) => page.getByRole("button", { name: "Sign Up", exact: true }).isVisible();
const loaded = (scripts: string[], chunk: string) => scripts.some((s) => s.includes(`/${chunk}-`));

describe("screens loaded on demand", () => {
  it("draws registration without the other screens' code, then fetches the sign-in screen's while idle", async () => {
    const { page, scripts } = await networkPhone();
    await page.goto("/");
    await expect.poll(() => signUpShown(page)).toBe(true);
    for (const chunk of [
      "scaffold_with_nested_navigation",
      "settings_page",
      "logout_dialog",
      "feedback_form",
    ])
      expect(loaded(scripts, chunk), chunk).toBe(false);
    await expect.poll(() => loaded(scripts, "login_page")).toBe(true);

    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect.poll(() => path(page)).toBe("/signIn");
    await expect.poll(() => page.getByRole("button", { name: "Forgot password?" }).isVisible()).toBe(true);
    await page.context().close();
  });

  it("keeps the page's splash until the first screen's code has arrived", async () => {
    const { page } = await networkPhone();
    await page.route(/\/assets\/register_page-.*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto("/");
    // Long after start-up has drawn the root, the screen's code is still on its way.
    await page.waitForTimeout(700);
    expect(await page.getByRole("progressbar", { name: "vellumix" }).isVisible()).toBe(true);
    await expect.poll(() => signUpShown(page)).toBe(true);
    expect(await page.getByRole("progressbar", { name: "vellumix" }).count()).toBe(0);
    await page.context().close();
  });

  it("opens the destination afresh when its code went away with a new release", async () => {
    const { page } = await networkPhone();
    let documents = 0;
    page.on("request", (r) => {
      if (r.isNavigationRequest()) documents++;
    });
    // The first page's build is gone: its sign-in chunk no longer exists on the server.
    await page.route(/\/assets\/login_page-.*\.js$/, (route) =>
      documents < 2 ? route.fulfill({ status: 404, body: "" }) : route.continue(),
    );
    await page.goto("/");
    await expect.poll(() => signUpShown(page)).toBe(true);

    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect.poll(() => documents).toBe(2);
    // The reload's request goes out before the address bar shows it.
    await expect.poll(() => path(page)).toBe("/signIn");
    await expect.poll(() => page.getByRole("button", { name: "Forgot password?" }).isVisible()).toBe(true);
    await page.context().close();
  });
});
