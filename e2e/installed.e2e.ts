/*
 * Checks in a real browser how the app behaves once its service worker controls the page, and what
 * a visitor sees while its scripts are still on their way. The setup brings one shared page under
 * the worker's control, and the first group runs on that page, so a test there has to leave its
 * context usable for the next. The second group opens a context per browser test with service
 * workers blocked, so the pages come from the server itself, and closes it in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openHarness, phoneContext } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
  // Installed: the service worker has taken the page, as it has on every visit after the first.
  await h.page.goto("/register");
  await h.page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, {
    timeout: 15_000,
  });
  // A worker can be ready without controlling the page that was open while it installed, so the
  // page is loaded again and the controller awaited.
  await h.page.reload();
  await h.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
});
afterAll(() => h?.close());

describe("the app with its service worker in control", () => {
  it.each([
    ["the outbox", "/dev/outbox", "Outbox"],
    ["a mailed link", "/auth/action/verify-email?token=spent", "This link cannot be used"],
  ])("leaves %s to the server", async (_what, address, heading) => {
    await h.page.goto(address);
    await expect.poll(() => h.page.getByRole("heading", { name: heading }).isVisible()).toBe(true);
    // `count()` does not wait, so the absence of the app's sign-in button is checked only after
    // the heading has appeared; earlier, a blank page would pass too.
    expect(await h.page.getByRole("button", { name: "Continue with Google" }).count()).toBe(0);
  });

  it("opens offline and says that the connection is missing", async () => {
    await h.context.setOffline(true);
    try {
      await h.page.goto("/register");
      const field = (label: string, nth = 0) => h.page.getByLabel(label, { exact: true }).nth(nth);
      await field("Email").fill("offline@example.com");
      await field("Password").fill("secret12");
      await field("Confirm password").fill("secret12");
      await h.page.getByRole("button", { name: "Sign Up", exact: true }).click();
      await expect
        .poll(() =>
          h.page
            .getByText("A problem occurred, please check your internet connection and try again.")
            .isVisible(),
        )
        .toBe(true);
    } finally {
      // The context is shared by the whole group, so the connection comes back even when an
      // expectation above has failed.
      await h.context.setOffline(false);
    }
  });
});

describe("the first load", () => {
  it("gives the installed app's splash the background of the theme a fresh installation shows", async () => {
    const manifest = (await (await fetch(`${h.server.url}/manifest.webmanifest`)).json()) as {
      background_color: string;
    };
    const context = await h.browser.newContext({ baseURL: h.server.url, serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      await page.goto("/register");
      await expect
        .poll(() => page.getByRole("button", { name: "Sign Up", exact: true }).isVisible())
        .toBe(true);
      // Takes the two hex digits at offsets 1, 3 and 5, after the "#": "#17130b" gives 0x17, 0x13
      // and 0x0b, so the body must compute to "rgb(23, 19, 11)". A short form such as "#abc" would
      // not parse into three channels.
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(manifest.background_color.slice(i, i + 2), 16));
      // Polled: the theme fades in.
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe(`rgb(${r}, ${g}, ${b})`);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["dark", "true", "rgb(23, 19, 11)"],
    ["light", "false", "rgb(255, 248, 242)"],
  ])("paints the %s theme with the logo until the app has loaded", async (_theme, flag, background) => {
    const context = await phoneContext(h, { serviceWorkers: "block" });
    try {
      await context.addInitScript((f) => localStorage.setItem("isLightTheme", f), flag);
      // The app's scripts are held back, as on a slow connection.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // While scripts wait here the page's load event cannot come, so the navigation below returns
      // on "commit"; waiting for the load would run into its timeout before `release` is called.
      await context.route("**/assets/*.js", async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      // The sign-in screen: registration may be shown drawn at build time instead of the logo.
      await page.goto("/signIn", { waitUntil: "commit" });
      const splash = page.getByRole("progressbar", { name: "vellumix" });
      await expect.poll(() => splash.isVisible()).toBe(true);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
        background,
      );
      release();
      await expect.poll(() => page.getByRole("button", { name: "Forgot password?" }).isVisible()).toBe(true);
      expect(await splash.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
