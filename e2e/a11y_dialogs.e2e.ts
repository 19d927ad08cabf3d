/*
 * Drives the app to one dialog or page after another and measures each, gathering the findings in
 * a list that the test expects to be empty at its end. The three tests run once per theme and font
 * pair, nine runs in all, on one harness. Each run opens its own page and signs in a new account,
 * so workspaces and documents of one run stay out of the next. Findings do not stop a run, so one
 * failure names the faults of all the stops; a step that times out ends it before the list is
 * compared.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileApi, putJson } from "../server/src/families/files/testing.ts";
import { teamApi } from "../server/src/families/teams/testing.ts";
import { createUser } from "../server/src/test/users.ts";
import {
  axeFindings,
  clippedTexts,
  crowdedTexts,
  pathOf,
  phone,
  settled,
  shot,
  signIn,
  smallTargets,
} from "./a11y_support.ts";
import { type Harness, openHarness } from "./support.ts";

// axe-core, tap targets and cut or crowded text on the dialogs and pages the other accessibility walks do not reach: the version history,
// the workspace's own dialogs, and the rating and feedback dialogs, light and dark.

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
// If opening the harness failed, `h` is still undefined; the optional call keeps a second error
// from hiding the first.
afterAll(() => h?.close());

/**
 * One number fills both order fields. A title passes 0 to come before a body line, which takes the
 * default 1.
 */
const line = (text: string, tag = "<p>", order = 1) => ({ text, tag, line_order: order, order });

// Light and dark at the default font, and light at a 32 px one (200 %), where text must still fit.
describe.each([
  [false, 0],
  [true, 0],
  [false, 32],
])("dark %s, default font %s px", (dark, rootFontPx) => {
  // Part of each picture's file name, so the three settings do not overwrite one another: "light",
  // "dark" and "light-32px". A size of 0 adds no suffix.
  const theme = `${dark ? "dark" : "light"}${rootFontPx ? `-${rootFontPx}px` : ""}`;
  /** Findings on the page as it is, named by where they were; a picture of each place. */
  function checker(page: Page) {
    const found: string[] = [];
    return {
      found,
      // The order matters: `axeFindings` waits for running animations to end, while `smallTargets`
      // does not wait by itself and would otherwise measure boxes still moving.
      async check(where: string) {
        for (const f of await axeFindings(page)) found.push(`${where}: ${f}`);
        for (const f of await smallTargets(page)) found.push(`${where}: small ${f}`);
        for (const f of await clippedTexts(page)) found.push(`${where}: cut ${f}`);
        for (const f of await crowdedTexts(page)) found.push(`${where}: ${f}`);
        await shot(page, `a11y-dialogs-${theme}-${where}`);
      },
    };
  }
  const dialog = (page: Page, name?: string) => page.getByRole("dialog", name ? { name } : {});
  // Counts dialogs of any name and waits for zero, so the next tap is not made while one is still
  // closing.
  const closed = (page: Page) => expect.poll(() => page.getByRole("dialog").count()).toBe(0);

  it("has no serious finding, small target or cut text in the version history, its preview and the restore question", async () => {
    const page = await phone(h, { dark, rootFontPx });
    const user = await signIn(h, page);
    const api = fileApi(h.server, user);
    const doc = await api.document([line("Trip", "<h1>", 0), line("First draft of the plan.")]);
    // The files list is searched for this name further down.
    await api.renameFile(doc.folderId, doc.fileId, "Trip");
    // Saving answers with an upload address; the second draft's lines go there in a separate PUT.
    // The document then has two versions to list.
    const saved = await api.save(doc.orderId, doc.folderId);
    const { url_to_upload } = (await saved.json()) as { url_to_upload: string };
    await putJson(url_to_upload, [line("Trip", "<h1>", 0), line("Second draft of the plan.")]);
    const { found, check } = checker(page);

    await page.getByRole("button", { name: "Files", exact: true }).tap();
    await page.getByRole("listitem").filter({ hasText: "Trip" }).getByRole("button").first().tap();
    // The newer text must be on screen before the history is opened, which shows that the second
    // upload is what the editor loaded.
    await page.locator("[data-line-key]").getByText("Second draft of the plan.").waitFor();
    await page.getByRole("button", { name: "More options" }).last().tap();
    // Tapped once the sheet has slid up, not on its way.
    await page.getByRole("button", { name: "Version history" }).waitFor();
    await settled(page);
    await page.getByRole("button", { name: "Version history" }).tap();
    const rows = page.getByRole("list", { name: "Version history" }).getByRole("listitem");
    // The first draft and the save make two rows; the list may still be filling when it appears.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
    await check("version-history");
    // The last row is taken as the oldest version, which the wait for the first draft's text then
    // confirms.
    await rows.last().getByRole("button").tap();
    await page.getByRole("article").getByText("First draft of the plan.").waitFor();
    await check("version-preview");
    await page.getByRole("button", { name: "Restore this version" }).tap();
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    await check("restore-question");
    expect(found).toEqual([]);
  });

  it("has no serious finding, small target or cut text in a workspace's rename, members, invite, delete and leave dialogs", async () => {
    const page = await phone(h, { dark, rootFontPx });
    const user = await signIn(h, page);
    // A workspace of someone else's that the user is a member of, for Leave.
    const other = await createUser(h.server);
    // No step accepts the invitation: being invited is expected to be enough for the workspace to
    // show in the user's list.
    const theirs = await teamApi(h.server, other).team("Their studio");
    await teamApi(h.server, other).invite(theirs.TeamId, user.email);
    const { found, check } = checker(page);

    await page.getByRole("button", { name: "Workspaces", exact: true }).tap();
    await page.getByRole("button", { name: "Create New Workspace" }).tap();
    await page.getByLabel("Name of the Workspace").fill("Book club");
    await page.getByRole("button", { name: "Create", exact: true }).tap();
    await page.getByRole("button", { name: "Book club" }).tap();
    await expect.poll(() => pathOf(page)).toMatch(/^\/workspaces\/workspace\//);
    // Skips a heading inside an inert part of the page. The locator is looked up anew at each use,
    // so it also serves the second workspace below.
    const menu = page.locator("h1:not([inert] *)").getByRole("button");
    for (const [entry, name] of [
      ["Rename The Workspace", "rename"],
      ["Manage Members", "members"],
      ["Invite Member", "invite"],
      ["Delete Workspace", "delete"],
    ] as const) {
      await menu.tap();
      await page.getByRole("menuitem", { name: entry }).tap();
      await expect.poll(() => dialog(page).isVisible()).toBe(true);
      await check(`workspace-${name}`);
      // Escape closes the dialog without confirming, so the workspace keeps its name and still
      // exists for the next entry.
      await page.keyboard.press("Escape");
      await closed(page);
    }

    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("button", { name: "Their studio" }).tap();
    await menu.tap();
    await page.getByRole("menuitem", { name: "Leave From Workspace" }).tap();
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    await check("workspace-leave");
    expect(found).toEqual([]);
  });

  it("has no serious finding, small target or cut text in the rating, bug report and help dialogs", async () => {
    const page = await phone(h, { dark, rootFontPx });
    const { found, check } = checker(page);
    await signIn(h, page);
    // The rating is asked from the sixth start on: this is the sixth.
    await page.evaluate(() => localStorage.setItem("rateMyApp_launches", "5"));
    // This reload is the start that counts, taking the stored 5 to 6; the page load in `signIn`
    // came before the value was set.
    await page.reload();
    await expect.poll(() => dialog(page, "Rate us").isVisible()).toBe(true);
    await check("rate-us");
    await dialog(page, "Rate us").getByRole("button", { name: "Never" }).tap();
    await closed(page);

    await page.getByRole("button", { name: "Settings", exact: true }).tap();
    for (const [entry, name] of [
      ["Report a bug", "report"],
      ["Help", "help"],
    ] as const) {
      await page.getByRole("button", { name: entry, exact: true }).tap();
      // Here the button's label is also the dialog's name, so this proves that the right dialog
      // opened.
      await expect.poll(() => dialog(page, entry).isVisible()).toBe(true);
      await check(name);
      await page.keyboard.press("Escape");
      await closed(page);
    }
    expect(found).toEqual([]);
  });
});
