/*
 * Opens the app at twice the usual root font and walks a user through its screens, measuring text
 * boxes along the way. One harness is opened before the tests and shared; each test takes its own
 * page from it. In the touring tests a looker gathers its finds into one array, and only the final
 * comparison with an empty list fails the test, so one run names the trouble on every screen it
 * reached. The test of the last line measures overlaps itself, inside the page, because what
 * matters there is how floating controls lie over scrolled text.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileApi } from "../server/src/families/files/testing.ts";
import { clippedTexts, crowdedTexts, pathOf, phone, shot, signIn } from "./a11y_support.ts";
import { type Harness, openHarness } from "./support.ts";

// Every screen, sheet and dialog as a user who set the browser's default font to 32 px (200 %) meets
// them: no text cut by its box, none run into its box's edge or into the icon beside it.

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
// When openHarness throws, h is still undefined; the ?. lets the teardown pass then, so the
// setup's own error is the one that stands out.
afterAll(() => h?.close());

/** Collects what each look finds, named by where it was, and keeps a full-page picture of each. */
function looker(page: Page) {
  // The array is only pushed to, never replaced, so the found that a test destructures at its
  // start holds the finds of all later looks.
  const found: string[] = [];
  return {
    found,
    async look(name: string) {
      // Finds are recorded, not thrown. A cut text on the sign-in screen is kept as "sign-in: cut:
      // ..." and the tour goes on to the next screen.
      for (const c of await clippedTexts(page)) found.push(`${name}: cut: ${c}`);
      for (const c of await crowdedTexts(page)) found.push(`${name}: ${c}`);
      // The look's name also goes into the picture's name, so two looks need different names to
      // keep their pictures apart.
      await shot(page, `a11y-32px-${name}`);
    },
  };
}

/**
 * The locator must match a single element, so a second dialog still on the page keeps this from
 * passing.
 */
const dialogOpen = (page: Page) => expect.poll(() => page.getByRole("dialog").isVisible()).toBe(true);
/**
 * This counts elements in the page, not visible ones: a drawer still on its way out counts too,
 * and two at once do not pass.
 */
const sheetOpen = (page: Page) => expect.poll(() => page.locator(".MuiDrawer-root").count()).toBe(1);
const closeAll = async (page: Page) => {
  await page.keyboard.press("Escape");
  // Drawers, dialogs and menus stay in the page while they fade out, and their backdrop would take
  // the next tap. Waiting for a count of zero makes the following step start from a bare screen.
  // Escape is pressed once, so one press must clear whatever is open.
  await expect.poll(() => page.locator(".MuiDrawer-root, [role=dialog], [role=menu]").count()).toBe(0);
};

describe("at a 32 px default font", () => {
  it("keeps the signed-out screens whole, their field messages shown", async () => {
    const page = await phone(h, { rootFontPx: 32 });
    const { found, look } = looker(page);
    for (const [at, name] of [
      ["/signIn", "sign-in"],
      ["/register", "registration"],
    ] as const) {
      await page.goto(at);
      await page.getByLabel("Email", { exact: true }).fill("not an address");
      await page.getByLabel("Password", { exact: true }).fill("abc");
      // Filling Password takes the focus from Email, and this takes it from Password again. Both
      // fields have then been left with unfit input, which brings out their messages before the
      // look.
      await page.getByLabel("Email", { exact: true }).focus();
      await look(name);
    }
    expect(found).toEqual([]);
  });

  it("keeps home, the create board, the editor and its sheets whole", async () => {
    const page = await phone(h, { rootFontPx: 32 });
    const { found, look } = looker(page);
    await signIn(h, page);
    await look("home");
    // The pattern takes a button whose name begins with the word Draft, whatever text follows it;
    // "Drafts" would not match.
    await page.getByRole("button", { name: /^Draft\b/ }).tap();
    await page.getByLabel("Write About").fill("Night trains in Europe");
    await look("create-board");
    await page.getByRole("button", { name: "Continue" }).tap();
    await page.getByRole("button", { name: "Create", exact: true }).waitFor();
    await look("create-board-options");
    await page.getByRole("button", { name: "Create", exact: true }).tap();
    // Waiting for this button means the editor is measured with its bottom buttons in place, not
    // while the document is still being made.
    await page.getByRole("button", { name: "Modify all" }).waitFor();
    await look("editor");
    const options = () => page.getByRole("button", { name: "More options" }).last().tap();
    // The empty entry stands for the options sheet itself, looked at as "options-sheet"; the other
    // two go one sheet further and give "share-sheet" and "download-sheet".
    for (const entry of ["", "Share", "Download"]) {
      await options();
      await sheetOpen(page);
      if (entry) {
        await page.getByRole("button", { name: entry, exact: true }).tap();
        // The tapped entry belongs to the options sheet. Once it is gone the next sheet has taken
        // over; without this wait the look could measure the options sheet a second time.
        await expect.poll(() => page.getByRole("button", { name: entry, exact: true }).count()).toBe(0);
      }
      await look(`${entry.toLowerCase() || "options"}-sheet`);
      await closeAll(page);
    }
    // The style sheet is offered by hand, for the line being edited.
    const aiMode = page.getByRole("switch", { name: "AI mode" });
    // This tap leaves the AI mode and the one after the style sheet returns to it. They must stay
    // a pair, since "Modify all" is needed again right afterwards.
    await aiMode.tap();
    await page.locator("[data-line-key]").getByText("Conclusion", { exact: true }).tap();
    await page.getByRole("button", { name: "Change style" }).tap();
    await sheetOpen(page);
    await look("style-sheet");
    await closeAll(page);
    await aiMode.tap();
    await page.getByRole("button", { name: "Modify all" }).tap();
    await page.getByPlaceholder("Enter your command here").waitFor();
    await look("editor-command-bar");
    // The send icon stays inside its button, and the mode switch's "AI" clear of the revert button.
    const box = async (l: ReturnType<Page["locator"]>) =>
      (await l.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const send = page.getByRole("button", { name: "Send command" });
    const [button, icon] = [await box(send), await box(send.locator("svg"))];
    // The half pixel forgives rounding at the far edges. With a button from 300 to 348 and an icon
    // from 312 to 336, 312 >= 300 and 336 <= 348.5 both hold; the next check does the same for the
    // height.
    expect(icon.x >= button.x && icon.x + icon.width <= button.x + button.width + 0.5).toBe(true);
    expect(icon.y >= button.y && icon.y + icon.height <= button.y + button.height + 0.5).toBe(true);
    const ai = await box(page.getByText("AI", { exact: true }));
    const revert = await box(page.getByRole("button", { name: "Revert" }));
    // Being clear in one direction is enough: the text ends left of the button, above it, or
    // starts below it. Edges that just touch count as apart.
    const apart =
      ai.x + ai.width <= revert.x || ai.y + ai.height <= revert.y || revert.y + revert.height <= ai.y;
    expect(apart).toBe(true);
    const title = page.locator("[data-sheet-title]");
    await title.tap();
    await expect.poll(() => title.getAttribute("aria-expanded")).toBe("true");
    await expect.poll(() => page.getByRole("button", { name: "Command Folder" }).isVisible()).toBe(true);
    await look("commands-sheet");
    await closeAll(page);
    expect(found).toEqual([]);
  });

  it("keeps the selected-lines count and the buttons clear of the last line's text", async () => {
    const page = await phone(h, { rootFontPx: 32 });
    const user = await signIn(h, page);
    const api = fileApi(h.server, user);
    // The title takes order 0, so the body counts from 1. The last item, i = 11, becomes "Stop
    // 12:", the text by which the test later finds the last line.
    const body = Array.from({ length: 12 }, (_, i) => ({
      text: `Stop ${i + 1}: the slow train waits here for the mail and a word with the guard.`,
      tag: "<p>",
      line_order: i + 1,
      order: i + 1,
    }));
    const doc = await api.document([{ text: "Line stops", tag: "<h1>", line_order: 0, order: 0 }, ...body]);
    await api.renameFile(doc.folderId, doc.fileId, "Line stops");
    await page.getByRole("button", { name: "Files", exact: true }).tap();
    await page.getByRole("listitem").filter({ hasText: "Line stops" }).getByText("Line stops").tap();
    // In the manual mode no buttons show; the user swipes up to the end of the list there.
    const aiMode = page.getByRole("switch", { name: "AI mode" });
    await aiMode.tap();
    await expect.poll(() => aiMode.isChecked()).toBe(false);
    const list = page.getByTestId("document-lines");
    // scrollTop can be a fraction while the two heights are whole numbers, hence the pixel of
    // slack: 1399.4 + 600 is 1999.4, which passes for a scrollHeight of 2000.
    const atEnd = () => list.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1);
    // Playwright's own touchscreen only taps, so the swipes are sent as raw touch events over the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const { x, y, width, height } = (await list.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    // The finger starts 55 % down the list and moves up by dy. For a list at y 100 and 600 high it
    // goes from 430 to 160 at the full 45 %, so it never leaves the list.
    const at = (dy: number) => [{ x: Math.round(x + width / 2), y: Math.round(y + height * 0.55 - dy) }];
    for (let swipe = 0; swipe < 4; swipe++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
      for (let step = 1; step <= 10; step++)
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: at((height * 0.45 * step) / 10),
        });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }
    await cdp.detach();
    // The list may still glide after the last finger is lifted, so the end is polled for. It also
    // proves that four swipes were enough for this document.
    await expect.poll(atEnd).toBe(true);
    // The lines whose text the bubble or the buttons beside it sit on.
    const covered = () =>
      page.evaluate(() => {
        const controls = document.querySelectorAll("[role=status], [data-bottom-options] button");
        const boxes = [...controls].map((c) => c.getBoundingClientRect());
        // The comparisons are strict, so a text whose bottom is exactly a button's top does not
        // count as covered.
        const meets = (r: DOMRect, b: DOMRect) =>
          r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom;
        const hits: string[] = [];
        for (const tile of document.querySelectorAll("[data-line-key]")) {
          const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            // A range over the text node yields a rectangle for each wrapped row of text.
            // Measuring the tile instead would count its padding and the empty space after a short
            // row.
            const range = document.createRange();
            range.selectNodeContents(n);
            const rects = [...range.getClientRects()];
            if (rects.some((r) => boxes.some((b) => meets(r, b)))) hits.push(n.textContent ?? "");
          }
        }
        return hits;
      });
    // Back in the AI mode its buttons show: the list, still at its end, keeps the last line clear of them.
    await aiMode.tap();
    await page.getByRole("button", { name: "Modify all" }).waitFor();
    await expect.poll(covered).toEqual([]);
    // No covered text could also mean that the list had moved away from its end, so both must hold
    // together.
    expect(await atEnd()).toBe(true);
    // Selecting the last line brings the count and other buttons: none covers the line either.
    const last = page.locator("[data-line-key]").filter({ hasText: "Stop 12:" });
    // A tap goes to an element's centre by default; the offset puts it near the tile's top left
    // corner instead.
    await last.tap({ position: { x: 24, y: 24 } });
    await expect.poll(() => last.getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByRole("status").textContent()).toBe("1");
    await expect.poll(covered).toEqual([]);
    expect(await atEnd()).toBe(true);
    // The picture shows the selection's shading once its fade has run.
    await expect.poll(() => last.evaluate((e) => e.getAnimations().length)).toBe(0);
    await shot(page, "a11y-32px-editor-selected-last-line");
  });

  it("keeps the files tab, its row menu and dialogs, workspaces and settings whole", async () => {
    const page = await phone(h, { rootFontPx: 32 });
    const { found, look } = looker(page);
    const user = await signIn(h, page);
    const api = fileApi(h.server, user);
    const doc = await api.document([
      { text: "Trip plan", tag: "<h1>", line_order: 0, order: 0 },
      { text: "Pack light and early.", tag: "<p>", line_order: 1, order: 1 },
    ]);
    await api.renameFile(doc.folderId, doc.fileId, "Trip plan");
    // A name longer than a row is wide, and a document with nothing under its name.
    const long = await api.document([{ text: "Notes", tag: "<h1>", line_order: 0, order: 0 }]);
    await api.renameFile(long.folderId, long.fileId, "Notes from the northern lighthouse keepers");

    await page.getByRole("button", { name: "Files", exact: true }).tap();
    const row = page.getByRole("listitem").filter({ hasText: "Trip plan" });
    await row.waitFor();
    await look("files");
    await row.getByRole("button", { name: "More options" }).tap();
    await page.getByRole("menuitem", { name: "Rename" }).waitFor();
    await look("files-row-menu");
    // The caller's open must leave exactly one dialog showing. Each dialog is closed again before
    // the helper returns, so the next step finds the screen beneath free.
    const dialog = async (name: string, open: () => Promise<void>) => {
      await open();
      await dialogOpen(page);
      await look(name);
      await closeAll(page);
    };
    // The row menu is still open from the look above, so this taps its entry directly. Closing the
    // dialog waits for menus to go as well, which is why the rename step opens the menu anew.
    await dialog("share-with-workspace-dialog", () =>
      page.getByRole("menuitem", { name: "Share With Workspace" }).tap(),
    );
    await dialog("rename-dialog", async () => {
      await row.getByRole("button", { name: "More options" }).tap();
      await page.getByRole("menuitem", { name: "Rename" }).tap();
    });
    await dialog("new-folder-dialog", () => page.getByRole("button", { name: "Create a new folder" }).tap());

    await page.getByRole("button", { name: "Workspaces", exact: true }).tap();
    await page.getByRole("button", { name: "Create New Workspace" }).tap();
    await dialogOpen(page);
    await look("new-workspace-dialog");
    await page.getByLabel("Name of the Workspace").fill("Book club of the valley");
    await page.getByRole("button", { name: "Create", exact: true }).tap();
    await page.getByRole("button", { name: "Book club of the valley" }).waitFor();
    await look("workspaces");
    await page.getByRole("button", { name: "Book club of the valley" }).tap();
    // The address is waited for first, as the workspace's name was already on the list screen and
    // could not tell the two apart.
    await expect.poll(() => pathOf(page)).toMatch(/^\/workspaces\/workspace\//);
    await look("workspace");
    // A heading inside an inert part of the page is passed over, so the tap reaches the screen
    // that takes input.
    await page.locator("h1:not([inert] *)").getByRole("button").tap();
    await page.getByRole("menuitem", { name: "Invite Member" }).waitFor();
    await look("workspace-menu");
    await dialog("members-dialog", () => page.getByRole("menuitem", { name: "Manage Members" }).tap());

    await page.getByRole("button", { name: "Settings", exact: true }).tap();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await look("settings");
    // Only the dialog is opened; nothing in it is confirmed, and the account stays.
    await page.getByRole("button", { name: "Delete Account" }).tap();
    await dialogOpen(page);
    await look("delete-account-dialog");
    expect(found).toEqual([]);
  });
});
