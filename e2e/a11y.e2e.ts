/*
 * Drives the app in a browser page and checks it for accessibility. The first two groups walk
 * through the screens, sheets and dialogs in light and dark, running the axe rules on each state,
 * with the tap targets measured in the first group. The later groups cover form submission by
 * Enter, focus and arrow keys, and layout at a 32 px root font. The tests share one harness,
 * opened before them and closed after, while each opens its own page. Steps wait by polling for a
 * visible sign of the new state, since a check made too early would examine the previous screen.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { l10nEn } from "../app/src/l10n/l10n_en.ts";
import { fileApi } from "../server/src/families/files/testing.ts";
import { createUser } from "../server/src/test/users.ts";
import {
  axeFindings,
  clippedTexts,
  pathOf as path,
  phone as phoneOf,
  signIn as signInOn,
  smallTargets,
} from "./a11y_support.ts";
import { type Harness, openHarness } from "./support.ts";

// Screens as a keyboard, screen-reader and large-text user meets them: axe-core's rules, measured tap
// targets, and text that stays whole at a large default font.

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
// The optional call covers a harness that failed to open: `h` is then still undefined, and the
// startup error stays the one reported.
afterAll(() => h?.close());

/**
 * These wrappers read `h` when called, not when defined, because it is assigned only in
 * `beforeAll`.
 */
const phone = (opts: { dark?: boolean; rootFontPx?: number } = {}) => phoneOf(h, opts);
const signIn = (page: Page, verified = true) => signInOn(h, page, verified);

/**
 * Each row holds a label for the test title, the path, and the level 1 heading that shows the
 * screen has arrived.
 */
const signedOut = [
  ["registration", "/register", "Sign Up"],
  ["sign-in", "/signIn", "Sign In"],
  ["password reset", "/signIn/forgot-password", "Reset Password"],
] as const;

describe.each([false, true])("dark %s", (dark) => {
  it.each(signedOut)(
    "the %s screen has no serious finding and full-size targets",
    async (_n, at, heading) => {
      const page = await phone({ dark });
      await page.goto(at);
      // Exactly one level 1 heading with this name must be present before the checks run, so they
      // measure the finished screen and a duplicate heading fails too.
      await expect.poll(() => page.getByRole("heading", { name: heading, level: 1 }).count()).toBe(1);
      expect(await axeFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
    },
  );

  it("the tabs, settings and the logout dialog have no serious finding and full-size targets", async () => {
    const page = await phone({ dark });
    await signIn(page);
    for (const tab of ["Files", "Workspaces", "Settings"]) {
      await page.getByRole("button", { name: tab, exact: true }).click();
      // The tab marks itself as current once the switch has happened; without this wait the checks
      // could run on the tab before it.
      await expect
        .poll(() => page.getByRole("button", { name: tab, exact: true }).getAttribute("aria-current"))
        .toBe("page");
      // The second argument puts the tab's name in the failure message, as the same assertion runs
      // three times in this loop.
      expect(await axeFindings(page), tab).toEqual([]);
      expect(await smallTargets(page), tab).toEqual([]);
    }
    await page.getByRole("button", { name: "Logout" }).click();
    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await axeFindings(page), "logout dialog").toEqual([]);
    expect(await smallTargets(page), "logout dialog").toEqual([]);
  });
});

describe.each([false, true])("dark %s, in the editor and the files tab", (dark) => {
  // Findings are gathered with the place they were found and asserted once at the end, so one run
  // reports the problems of the whole walk instead of stopping at the first.
  const findings: string[] = [];
  const check = async (page: Page, where: string) => {
    for (const f of await axeFindings(page)) findings.push(`${where}: ${f}`);
  };
  // Waits until the drawer has left the page, not just until Escape was sent: the next step counts
  // drawers and expects exactly one, which a sheet still closing would satisfy too soon.
  const closeSheet = async (page: Page) => {
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".MuiDrawer-root").count()).toBe(0);
  };

  it("has no serious finding in any sheet or dialog", async () => {
    const page = await phone({ dark });
    const user = await signIn(page);
    const api = fileApi(h.server, user);
    // The document is made through the server API, so this walk does not depend on the create
    // flow. Its two lines are looked up by their text further down.
    const doc = await api.document([
      { text: "Trip plan", tag: "<h1>", line_order: 0, order: 0 },
      { text: "Pack light and early.", tag: "<p>", line_order: 1, order: 1 },
    ]);
    // The file row is found below by this name, so it must match the text in the `row` filter.
    await api.renameFile(doc.folderId, doc.fileId, "Trip plan");
    await page.goto(`/sharing?oid=${encodeURIComponent(doc.orderId)}`);
    await page.getByRole("heading", { name: "Trip plan" }).waitFor();
    await check(page, "shared page");
    await page.goto("/files");
    // A locator is looked up again on each use, so `row` stays valid although dialogs open and
    // close and the list is drawn again in between.
    const row = page.getByRole("listitem").filter({ hasText: "Trip plan" });
    await check(page, "files");
    await row.getByRole("button", { name: "More options" }).click();
    await check(page, "file menu");
    await page.getByRole("menuitem", { name: "Rename" }).click();
    await expect.poll(() => page.getByRole("dialog").isVisible()).toBe(true);
    await check(page, "rename dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    // The dialog must be gone before the row is used again, since an open modal covers the list
    // and would block the click.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await row.getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await expect.poll(() => page.getByRole("dialog").isVisible()).toBe(true);
    await check(page, "delete dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await page.getByRole("button", { name: "Create a new folder" }).click();
    await expect.poll(() => page.getByRole("dialog").isVisible()).toBe(true);
    await check(page, "new folder dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);

    // The row's first button opens the file, while its "More options" button opens the menu used
    // above.
    await row.getByRole("button").first().click();
    await expect.poll(() => path(page)).toMatch(/^\/files\/editor\//);
    // In the editor's own list: the files row under the editor shows the same first words.
    await page.locator("[data-line-key]").getByText("Pack light and early.").waitFor();
    await check(page, "editor");
    // The file rows use the same button name, so the last match is taken to reach the editor's own
    // button.
    const options = () => page.getByRole("button", { name: "More options" }).last().click();
    // The empty entry stands for the options sheet itself: nothing in it is pressed, and its
    // findings are labelled "options sheet". The other two each open a further sheet from it.
    for (const entry of ["", "Share", "Download"]) {
      await options();
      await expect.poll(() => page.locator(".MuiDrawer-root").count()).toBe(1);
      if (entry) {
        await page.getByRole("button", { name: entry, exact: true }).click();
        // The pressed entry disappears when the options sheet gives way to the next one. Counting
        // drawers would not show this, as there may be one both before and after.
        await expect.poll(() => page.getByRole("button", { name: entry, exact: true }).count()).toBe(0);
      }
      await check(page, `${entry || "options"} sheet`);
      await closeSheet(page);
    }
    await page.getByRole("switch", { name: "AI mode" }).click();
    // Index 1 is the second line, the paragraph, which is selected so that its style can be
    // changed.
    await page.locator("[data-line-key]").nth(1).click();
    await page.getByRole("button", { name: "Change style" }).click();
    await expect.poll(() => page.locator(".MuiDrawer-root").count()).toBe(1);
    await check(page, "style sheet");
    await closeSheet(page);

    // The commands sheet, opened full over a new document from the create board.
    await page.goto("/dashboard/new-editor");
    await page.getByLabel("Write About").fill("Night trains in Europe");
    await check(page, "create board");
    await page.getByRole("button", { name: "Continue" }).click();
    await check(page, "create board, second step");
    await page.getByRole("button", { name: "Create", exact: true }).click();
    await page.getByRole("button", { name: "Modify all" }).click();
    const title = page.locator("[data-sheet-title]");
    await title.click();
    // The title acts as the sheet's expand control; the check waits for both the expanded state
    // and a button of the full sheet, so it does not judge a half-open one.
    await expect.poll(() => title.getAttribute("aria-expanded")).toBe("true");
    await expect.poll(() => page.getByRole("button", { name: "Command Folder" }).isVisible()).toBe(true);
    await check(page, "commands sheet");

    await page.goto("/workspaces");
    await page.getByRole("button", { name: "Create New Workspace" }).click();
    await expect.poll(() => page.getByRole("dialog").isVisible()).toBe(true);
    await check(page, "new workspace dialog");
    await page.goto("/settings");
    await page.getByRole("button", { name: "Delete Account" }).click();
    await expect.poll(() => page.getByRole("dialog").isVisible()).toBe(true);
    await check(page, "delete account dialog");
    // Needs to stay the last step: a `check` placed after it would collect findings that nothing
    // asserts.
    expect(findings).toEqual([]);
  });
});

describe("forms", () => {
  it("sends one sign-in for two quick Enters, and its error does not follow the user home", async () => {
    const user = await createUser(h.server);
    const page = await phone();
    let signIns = 0;
    // The listener is attached before the page is opened, so no request is missed. Testing the
    // method as well keeps any non-POST request to the same address out of the count.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/auth/v1/signIn")) signIns++;
    });
    await page.goto("/signIn");
    await page.getByLabel("Email", { exact: true }).fill(user.email);
    const password = page.getByLabel("Password", { exact: true });
    await password.fill("wrong-password");
    await password.press("Enter");
    await expect.poll(() => page.getByText("Wrong Password or Email!").isVisible()).toBe(true);
    // One attempt with the wrong password gives the base count of 1; the two Enters below may add
    // only one more.
    expect(signIns).toBe(1);

    await password.fill(user.password);
    await password.press("Enter");
    await password.press("Enter");
    await expect.poll(() => path(page)).toBe("/dashboard");
    // The total is 2: one failed attempt plus one for the double Enter. A 3 would mean that the
    // second Enter was sent as well.
    expect(signIns).toBe(2);
    expect(await page.getByText("Wrong Password or Email!").count()).toBe(0);
  });

  it("does nothing on Enter while the form is not valid", async () => {
    const page = await phone();
    let resets = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/auth/v1/sendPasswordReset")) resets++;
    });
    await page.goto("/signIn/forgot-password");
    // The sign-in screen stays under the reset screen.
    const email = page.getByLabel("Email", { exact: true }).last();
    // The Enter on the invalid address and the two on the valid one share a single counter. The
    // final count of 1 therefore proves both that the first sent nothing and that the pair sent
    // one request.
    await email.fill("not an address");
    await email.press("Enter");
    await email.fill("someone@example.com");
    await email.press("Enter");
    await email.press("Enter");
    await expect.poll(() => path(page)).toBe("/signIn");
    expect(resets).toBe(1);
  });
});

describe("keyboard and text size", () => {
  it("puts the focus in the first field of each form screen", async () => {
    const page = await phone();
    for (const [, at] of signedOut) {
      await page.goto(at);
      // Polls because the focus may arrive after the page has loaded. The field is recognised by
      // its autocomplete value, which is the same on all three screens.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("autocomplete")))
        .toBe("username");
    }
  });

  it("makes each chip group of the create board one Tab stop, with arrow keys inside", async () => {
    const page = await phone();
    await signIn(page);
    await page.goto("/dashboard/new-editor");
    const format = page.getByRole("group", { name: "Format" });
    // Starts on the chosen chip, the one the group's Tab stop is expected to rest on.
    await format.getByRole("button", { pressed: true }).focus();
    // Gives the group's label and the focused chip's text, such as "Tone: Automatic", so one
    // comparison shows both which group has the focus and which chip.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return `${el?.closest("[role=group]")?.getAttribute("aria-label")}: ${el?.textContent}`;
      });
    expect(await focused()).toBe("Format: Automatic");
    // A single Tab must leave the Format group altogether; if each chip were a Tab stop, the focus
    // would land on the next format instead.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Tone: Automatic");
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("Format: Automatic");
    await page.keyboard.press("ArrowRight");
    // The neighbour's name is read from the page rather than written here, so reordering the
    // formats does not break the test.
    const second = await focused();
    expect(second).not.toBe("Format: Automatic");
    await page.keyboard.press("Enter");
    // The arrow only moved the focus, and Enter makes the choice. The group prefix is cut off to
    // leave the chip's text, which must now be that of the pressed chip.
    await expect
      .poll(() => format.getByRole("button", { pressed: true }).textContent())
      .toBe(second.replace("Format: ", ""));
    // End goes to the last chip, and one more step to the right must wrap round to the first.
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe("Format: Automatic");

    // Continue brings a new section: the focus moves there, and Tab goes on into it.
    await page.getByLabel("Write About").fill("Night trains in Europe");
    await page.getByRole("button", { name: "Continue" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Focus");
  });

  it("keeps every text of the registration screen whole at a 32 px default font", async () => {
    const page = await phone({ rootFontPx: 32 });
    await page.goto("/register");
    // Both values are invalid on purpose: they bring up the error texts, which are long and so the
    // likeliest to be cut at this size.
    await page.getByLabel("Email", { exact: true }).fill("not an address");
    await page.getByLabel("Password", { exact: true }).fill("abc");
    await expect
      .poll(() => page.getByText("Enter minimum 6 characters", { exact: false }).isVisible())
      .toBe(true);
    const signUp = await page.getByRole("button", { name: "Sign Up", exact: true }).boundingBox();
    // The theme's minimum button height is 48 px, so reaching 100 shows that the button grew with
    // the text. A missing box counts as 0 and fails.
    expect(signUp?.height ?? 0).toBeGreaterThanOrEqual(100);
    expect(await clippedTexts(page)).toEqual([]);
    // The picture is saved for a person to look at; nothing here compares it with an earlier one.
    await page.screenshot({
      path: `${process.cwd()}/e2e/screenshots/a11y-register-32px.png`,
      fullPage: true,
    });
  });

  it("keeps the home tiles whole at a 32 px default font, and their help says what each does", async () => {
    const page = await phone({ rootFontPx: 32 });
    await signIn(page);
    // The pattern asks only that the tile's name begin with the word "Draft", so any text after it
    // in the name does not matter.
    await expect.poll(() => page.getByRole("button", { name: /^Draft\b/ }).isVisible()).toBe(true);
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/a11y-home-32px.png`, fullPage: true });
    expect(await clippedTexts(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole("button", { name: "Help: Upload" }).click();
    // The expected help text comes from the app's own English strings, so rewording it needs no
    // change here.
    await expect.poll(() => page.getByText(l10nEn.home_help_4).isVisible()).toBe(true);
  });

  it("names the unverified user's screen and its controls", async () => {
    const page = await phone();
    // Passing false signs in a user whose email is not verified, who meets a different screen from
    // the home tiles.
    await signIn(page, false);
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });
});
