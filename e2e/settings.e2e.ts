/*
 * Drives the app in a phone-sized browser against a server started once for all the tests here,
 * and checks the settings tab, the version dialogs, the tour and rating prompt of the home screen,
 * and notifications for pushes. The tests share only the harness; each one opens its own page
 * through phone() and makes an account when it needs one. Most go through settings() or signIn(),
 * which must finish on the expected screen before a test acts. Screens change asynchronously, so a
 * positive state is polled for first, and an absence is checked once something visible shows the
 * page has caught up.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { l10nEn } from "../app/src/l10n/l10n_en.ts";
import { b10nEn } from "../base/l10n/b10n_en.ts";
import { fileApi } from "../server/src/families/files/testing.ts";
import { createUser, type TestUser } from "../server/src/test/users.ts";
import { type Harness, openHarness, phoneContext, screenshotDir, shownNotifications } from "./support.ts";

/**
 * Set in beforeAll and read by the helpers below, so none of them may run while the module is
 * loading. It stays undefined if openHarness fails, which is why the closing hook uses h?.close().
 */
let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h?.close());

/**
 * Parent directory of e2e. It is taken from this module's location, so the package and translation
 * lookups below do not depend on the directory the tests are run from.
 */
const root = path.resolve(import.meta.dirname, "..");
// The build number this build reports: its version as one number (0.1.0 → 1000).
const build = (
  JSON.parse(readFileSync(path.join(root, "app", "package.json"), "utf8")) as { version: string }
).version
  .split(".")
  .reduce((n, part) => n * 1000 + Number.parseInt(part, 10), 0);

/**
 * An init script runs before the page's own scripts on every load in the context, so the flag is
 * in place again after each goto or reload. With tourSeen: false no script is added and the flag
 * is left wholly to the app, which the tour test needs because it reloads and expects the app's
 * own value to hold.
 */
async function phone(opts: { tourSeen?: boolean } = {}): Promise<Page> {
  const context = await phoneContext(h);
  // The home tour would cover the screens these tests look at.
  if (opts.tourSeen !== false)
    await context.addInitScript(() => localStorage.setItem("isHomeOnboardingComplete", "true"));
  return context.newPage();
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
/**
 * Gives the path without the query, so "/signIn?mandatory=1" compares equal to "/signIn". A test
 * that cares about the query has to read it from the URL itself.
 */
const where = (page: Page) => new URL(page.url()).pathname;

/**
 * Starts with a full page load, which counts as an app start for the tests that count starts. It
 * returns only once the dashboard address is reached, so callers can go straight to another
 * address without cutting the sign-in short.
 */
async function signIn(page: Page, user: TestUser): Promise<void> {
  await page.goto("/signIn");
  await page.getByLabel("Email", { exact: true }).fill(user.email);
  await page.getByLabel("Password", { exact: true }).fill(user.password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect.poll(() => where(page), { timeout: 10_000 }).toBe("/dashboard");
}

/**
 * Signs in the given user, or a new one when none is passed, and returns whichever was used. The
 * goto is a full load, so this also relies on the session outliving the page that signed in.
 */
async function settings(page: Page, user?: TestUser): Promise<TestUser> {
  const u = user ?? (await createUser(h.server));
  await signIn(page, u);
  await page.goto("/settings");
  await expect.poll(() => page.getByRole("heading", { name: "Settings" }).isVisible()).toBe(true);
  return u;
}

/**
 * Without exact, Playwright matches names by case-insensitive substring, so a short name could
 * also pick up a longer one that contains it.
 */
const entry = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

describe("the settings tab", () => {
  it("opens what each entry names", async () => {
    const page = await phone();
    // Reading the clipboard back further down needs this permission; without it readText would be
    // refused.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await settings(page);
    // For version 0.1.0 the build is 1000, so the text looked for ends in "0.1.0 (1000)". The
    // build is computed from package.json but the version is written out here, so a version bump
    // has to change this line too. Playwright turns line breaks into spaces when it matches text.
    await expect.poll(() => page.getByText(`vellumix\n0.1.0 (${build})`).isVisible()).toBe(true);
    await shot(page, "settings");

    // Links open as pages of their own, served by this server when no product site is set.
    for (const [name, heading] of [
      ["Privacy Policy", "Privacy Policy"],
      ["Terms of Service", "Terms of Service"],
    ] as const) {
      // The wait is started before the click and awaited after it. Started afterwards, it could
      // miss a tab that had already opened.
      const opened = page.context().waitForEvent("page");
      await entry(page, name).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(new URL(tab.url()).pathname).toBe(
        name === "Privacy Policy" ? "/privacy-policy" : "/terms-and-conditions",
      );
      await expect.poll(() => tab.getByRole("heading", { name: heading, level: 1 }).isVisible()).toBe(true);
      await tab.close();
    }
    // Entries whose addresses this build has none of are left out rather than dead ends.
    for (const name of ["Like us, Rate us?", "About us", "Follow us on Instagram", "Join us on Reddit"])
      expect(await entry(page, name).count()).toBe(0);

    await entry(page, "Report a bug").click();
    await expect.poll(() => page.getByRole("dialog", { name: "Report a bug" }).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await entry(page, "Help").click();
    await expect.poll(() => page.getByRole("dialog", { name: "Help" }).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    // Counts every dialog, so neither the bug report nor the help dialog may be left over to cover
    // the entries tapped next.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);

    // Hides the browser's share function behind an undefined property, so the invitation has to
    // take the clipboard route whatever this browser supports.
    await page.evaluate(() => Object.defineProperty(navigator, "share", { value: undefined }));
    await entry(page, "Invite your friends").click();
    await expect.poll(() => page.getByText("Copied to clipboard").isVisible()).toBe(true);
    // Read only after the message has appeared, when the copy is done. The invitation is expected
    // to be the bare server address with no text around it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(h.server.url);

    await entry(page, "Language").click();
    await expect.poll(() => where(page)).toBe("/settings/language");
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => where(page)).toBe("/settings");

    let deletions = 0;
    // Listening starts before the dialog opens, so a request sent on opening it would be counted
    // as well as one sent by the answer.
    page.on("request", (r) => {
      if (r.url().includes("Delete-User-Permanently")) deletions++;
    });
    await entry(page, "Delete Account").click();
    await expect.poll(() => page.getByRole("dialog", { name: "Delete Account" }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "No" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // Checked after the dialog has gone, so the answer "No" has been handled by then.
    expect(deletions).toBe(0);

    await entry(page, "Logout").click();
    await expect
      .poll(() => page.getByRole("dialog", { name: "Are you sure you want to logout?" }).isVisible())
      .toBe(true);
    await page.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => where(page)).toBe("/register");
  });

  it("switches to the light theme and keeps it over a reload; the server's pages follow", async () => {
    const page = await phone();
    await settings(page);
    // Reads the data-theme attribute on the root element. The function is handed to expect.poll as
    // it is, so the page is asked again on each try.
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    expect(await theme()).toBe("dark");
    const dark = page.getByRole("switch", { name: "Dark Mode" });
    expect(await dark.isChecked()).toBe(true);
    await dark.click();
    await expect.poll(theme).toBe("light");
    await page.reload();
    await expect.poll(theme).toBe("light");
    // The switch is looked up afresh and must agree with the theme after the reload, so the
    // control is shown to start from the stored choice and not from a default.
    expect(await page.getByRole("switch", { name: "Dark Mode" }).isChecked()).toBe(false);
    await shot(page, "settings-light");
    await page.goto("/privacy-policy");
    // The privacy page is tested through its HTML text, since it has no switch to look at.
    expect(await page.content()).toContain("color-scheme: light");
  });

  it("changes the interface language to German and back to Automatic", async () => {
    const page = await phone();
    await settings(page);
    await entry(page, "Language").click();
    // The field's label changes with the language.
    const field = page.getByRole("combobox");
    expect(await field.inputValue()).toBe("Automatic");
    await field.click();
    const options = page.getByRole("option");
    // The 27 options include Automatic at index 0, as the last step of this test shows, so 26
    // languages follow and nth(1) is the first of them. Adding or removing a language changes this
    // number.
    expect(await options.count()).toBe(27);
    expect(await options.nth(1).textContent()).toBe("Arabic (العربية)");
    await page.getByRole("option", { name: "German (Deutsch)" }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("lang"))).toBe("de");
    // The stored choice is checked in any case, but the page's own language is expected to turn
    // German only when the German text table exists in this checkout.
    const german = existsSync(path.join(root, "base", "l10n", "b10n_de.ts"));
    if (german) await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("de");
    await shot(page, "settings-language");

    await field.click();
    await page.getByRole("option").first().click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("lang"))).toBe("");
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
  });

  it("deletes the account with its documents, after which signing in fails", async () => {
    const page = await phone();
    const user = await createUser(h.server);
    // Gives the new account one document, so that the later count of 0 shows a removal and not an
    // account that was empty all along.
    await fileApi(h.server, user).document();
    // Asks the database directly, so the result does not depend on what the app shows. count(*) is
    // a bigint in Postgres, and the cast to int makes it a plain number that toBe can compare.
    const documents = async () =>
      (
        await h.server.ctx.db.query<{ n: number }>(
          "select count(*)::int as n from vellumix_files where space_id = $1",
          [user.hashedId],
        )
      ).rows[0]?.n;
    expect(await documents()).toBe(1);
    await settings(page, user);
    await entry(page, "Delete Account").click();
    // The deletion is painted as destructive, keeping the account as the safe choice.
    const background = (name: string) =>
      page
        .getByRole("dialog", { name: "Delete Account" })
        .getByRole("button", { name, exact: true })
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The colour of "No" is read once, before polling begins; only the colour of "Delete" is read
    // again on each try.
    await expect.poll(() => background("Delete")).not.toBe(await background("No"));
    await shot(page, "settings-delete-account");
    // A refused deletion says so and leaves the dialog up for another try.
    await page.route("**/default/Delete-User-Permanently*", (route) =>
      route.fulfill({ status: 500, json: {} }),
    );
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(() => page.getByText(b10nEn.unknown_problem_msg).isVisible()).toBe(true);
    expect(await page.getByRole("dialog", { name: "Delete Account" }).isVisible()).toBe(true);
    // The 500 was answered inside the browser and the request did not reach the server, so the
    // document must still be there.
    expect(await documents()).toBe(1);
    // Takes the same pattern as the route above. While that route stood, the second press would
    // get the made-up 500 as well.
    await page.unroute("**/default/Delete-User-Permanently*");
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(() => where(page), { timeout: 10_000 }).toBe("/register");
    expect(await documents()).toBe(0);
    // Goes to the server without the browser, so a refusal cannot come from a check in the sign-in
    // form. Any error status is accepted.
    const again = await h.server.request("POST", "/auth/v1/signIn", {
      json: { email: user.email, password: user.password },
    });
    expect(again.status).toBeGreaterThanOrEqual(400);
  });
});

describe("the version check", () => {
  // Answers the version request inside the browser. It has to be called before the page is opened,
  // or the check made at the start would go to the real server.
  async function announce(page: Page, versions: { androidVersion: number; androidMinVersion: number }) {
    await page.route("**/prod/internaltools/getmobileappversions", (route) =>
      route.fulfill({ json: { iosVersion: 0, iosMinVersion: 0, ...versions } }),
    );
  }

  it("offers a newer version once", async () => {
    const page = await phone();
    // With build 1000 this announces 1001 as the newest and 1000 as the minimum: something newer
    // exists, but the running build is not below the minimum, so the dialog is the optional one.
    await announce(page, { androidVersion: build + 1, androidMinVersion: build });
    await page.goto("/signIn");
    const dialog = page.getByRole("dialog", { name: "Update Available" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await shot(page, "version-optional");
    await page.getByRole("button", { name: "Later" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Past the 6-hour window the back end is asked again; the same version is not offered twice.
    let asked = 0;
    page.on("request", (r) => {
      if (r.url().includes("getmobileappversions")) asked++;
    });
    // Zero as the time of the last check lies far outside the window, so the next start has to
    // ask. The counter was attached just before and leaves out the request of the first start.
    await page.evaluate(() => localStorage.setItem("lastVersionCheck", "0"));
    await page.goto("/signIn");
    await expect.poll(() => asked).toBe(1);
    // A new timestamp shows that the check got as far as recording itself. Without this wait, the
    // missing dialog below could just mean that the answer was still on its way.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("lastVersionCheck") !== "0")).toBe(true);
    expect(await dialog.count()).toBe(0);
  });

  it("requires an update below the minimum at every start, cannot be dismissed, and closes once current", async () => {
    const page = await phone();
    // With build 1000 the minimum is 1001, so the running build is too old and the dialog becomes
    // the mandatory one.
    await announce(page, { androidVersion: build + 2, androidMinVersion: build + 1 });
    await page.goto("/signIn");
    const dialog = page.getByRole("dialog", { name: "Update Required" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await page.mouse.click(10, 10);
    // Escape, a tap near the corner and the back button are tried in turn, and none may close the
    // dialog. A failure of goBack itself is ignored, since only the dialog's state afterwards
    // matters.
    await page.goBack().catch(() => {});
    expect(await dialog.isVisible()).toBe(true);
    await shot(page, "version-mandatory");
    // "Update" takes the newest build and reloads into it; this one is still too old, so it asks again.
    let reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "Update" }).click();
    await reloaded;
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(new URL(page.url()).search).toBe("?mandatory=1");

    // Once the running build is enough, the dialog drawn from its own address closes.
    await page.unroute("**/prod/internaltools/getmobileappversions");
    // The minimum is now 1000, equal to the running build. That is enough, although 1002 is still
    // announced as the newest.
    await announce(page, { androidVersion: build + 2, androidMinVersion: build });
    // The dialog also asks again on its own (when shown, on its schedule), so it may close before the tap
    // lands; either way it must close, and Update, if tapped, reloads into a page without it.
    reloaded = page.waitForEvent("load");
    // If the dialog closes by itself, no load event follows and this promise rejects at its
    // timeout. The empty handler keeps that from surfacing as an unhandled rejection; awaiting the
    // promise below would still report it.
    reloaded.catch(() => {});
    // Turns the click into true or false. A button that has vanished makes the click time out
    // after five seconds, which is an accepted outcome here.
    const tapped = await page
      .getByRole("button", { name: "Update" })
      .click({ timeout: 5_000 })
      .then(
        () => true,
        () => false,
      );
    if (tapped) await reloaded;
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => where(page)).toBe("/signIn");
    await page.reload();
    await expect
      .poll(() => page.getByRole("button", { name: "Sign In", exact: true }).isVisible())
      .toBe(true);
    expect(await dialog.count()).toBe(0);
  });
});

describe("what the home screen starts", () => {
  it("tours the four home tiles once per installation", async () => {
    const page = await phone({ tourSeen: false });
    // signIn returns at the dashboard address, possibly before the tour is drawn, hence the poll
    // for the dialog below.
    await signIn(page, await createUser(h.server));
    const tour = page.getByRole("dialog", { name: "Guided tour" });
    await expect.poll(() => tour.isVisible()).toBe(true);
    // Set once the tour is on screen, so leaving halfway does not bring it back.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("isHomeOnboardingComplete")))
      .toBe("true");
    await expect.poll(() => page.getByText(l10nEn.o_grid1).isVisible()).toBe(true);
    await shot(page, "home-tour");
    // A tap on the tour moves it one step on, from the first tile's text to the second's. The
    // reload then comes in the middle of the tour.
    await tour.click();
    await expect.poll(() => page.getByText(l10nEn.o_grid2).isVisible()).toBe(true);
    await page.reload();
    // A drawn heading shows that the app is up again, so the absence of the tour can be trusted.
    await expect.poll(() => page.getByRole("heading", { level: 1 }).count()).toBeGreaterThan(0);
    expect(await tour.count()).toBe(0);
  });

  it("asks for a rating at the sixth start, and not again after Never", async () => {
    const page = await phone();
    const user = await createUser(h.server);
    await page.goto("/signIn");
    // Written after the page has loaded, so it replaces whatever that start counted. The load
    // inside signIn makes it 5, the first reload 6, where the dialog is due, and the reload after
    // "Never" 7.
    await page.evaluate(() => localStorage.setItem("rateMyApp_launches", "4"));
    await signIn(page, user);
    // This start was the fifth: a reload is the sixth.
    expect(await page.getByRole("dialog", { name: "Rate us" }).count()).toBe(0);
    await page.reload();
    const rate = page.getByRole("dialog", { name: "Rate us" });
    await expect.poll(() => rate.isVisible(), { timeout: 10_000 }).toBe(true);
    await shot(page, "rate-us");
    await page.getByRole("button", { name: "Never" }).click();
    await expect.poll(() => rate.count()).toBe(0);
    await page.reload();
    // The count goes on rising after "Never". Waiting for 7 shows that this start has been counted
    // before the dialog is looked for.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("rateMyApp_launches"))).toBe("7");
    expect(await rate.count()).toBe(0);
  });
});

describe("a push that reaches the open app", () => {
  it("is shown with its own texts, or with the app's own for the ready message", async () => {
    const page = await phone();
    await page.context().grantPermissions(["notifications"]);
    await signIn(page, await createUser(h.server));
    // Waits for an active service worker before any message is handed over.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const shown = () => shownNotifications(page);
    // What the service worker hands an app in view.
    const deliver = (message: unknown) =>
      page.evaluate(
        (m) =>
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent("message", { data: { type: "push", message: m } }),
          ),
        message,
      );
    // The app starts listening once it is up, and the platform draws notifications in its own time:
    // hand the message over again until it shows.
    const failed = {
      notification: { title: "notes.pdf", body: "This file could not be read." },
      data: { orderId: "o1" },
    };
    // Each try delivers the message first and then, through the comma expression, yields the list
    // of notifications. Repeats do no harm, because one matching entry is enough.
    await expect
      .poll(async () => (await deliver(failed), shown()), { timeout: 15_000 })
      .toContainEqual({ title: "notes.pdf", body: "This file could not be read." });
    // Has the same title as the failed message and differs in body and order id, yet here both
    // texts are expected to be replaced: "notes.pdf" becomes part of a sentence and the body comes
    // from the app's own table.
    const ready = {
      notification: { title: "notes.pdf", body: "Your transcription is ready" },
      data: { orderId: "o2" },
    };
    await expect
      .poll(async () => (await deliver(ready), shown()), { timeout: 15_000 })
      .toContainEqual({ title: "“notes.pdf” is ready", body: b10nEn.doc_ready_body });
  });
});
