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
afterAll(() => h?.close());

/** Collects what each look finds, named by where it was, and keeps a full-page picture of each. */
function looker(page: Page) {
  const found: string[] = [];
  return {
    found,
    async look(name: string) {
      for (const c of await clippedTexts(page)) found.push(`${name}: cut: ${c}`);
      for (const c of await crowdedTexts(page)) found.push(`${name}: ${c}`);
      await shot(page, `a11y-32px-${name}`);
    },
  };
}

const dialogOpen = (page: Page) => expect.poll(() => page.getByRole("dialog").isVisible()).toBe(true);
const sheetOpen = (page: Page) => expect.poll(() => page.locator(".MuiDrawer-root").count()).toBe(1);
const closeAll = async (page: Page) => {
  await page.keyboard.press("Escape");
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
    await page.getByRole("button", { name: /^Draft\b/ }).tap();
    await page.getByLabel("Write About").fill("Night trains in Europe");
    await look("create-board");
    await page.getByRole("button", { name: "Continue" }).tap();
    await page.getByRole("button", { name: "Create", exact: true }).waitFor();
    await look("create-board-options");
    await page.getByRole("button", { name: "Create", exact: true }).tap();
    await page.getByRole("button", { name: "Modify all" }).waitFor();
    await look("editor");
    const options = () => page.getByRole("button", { name: "More options" }).last().tap();
    for (const entry of ["", "Share", "Download"]) {
      await options();
      await sheetOpen(page);
      if (entry) {
        await page.getByRole("button", { name: entry, exact: true }).tap();
        await expect.poll(() => page.getByRole("button", { name: entry, exact: true }).count()).toBe(0);
      }
      await look(`${entry.toLowerCase() || "options"}-sheet`);
      await closeAll(page);
    }
    // The style sheet is offered by hand, for the line being edited.
    const aiMode = page.getByRole("switch", { name: "AI mode" });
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
    expect(icon.x >= button.x && icon.x + icon.width <= button.x + button.width + 0.5).toBe(true);
    expect(icon.y >= button.y && icon.y + icon.height <= button.y + button.height + 0.5).toBe(true);
    const ai = await box(page.getByText("AI", { exact: true }));
    const revert = await box(page.getByRole("button", { name: "Revert" }));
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
    const dialog = async (name: string, open: () => Promise<void>) => {
      await open();
      await dialogOpen(page);
      await look(name);
      await closeAll(page);
    };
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
    await expect.poll(() => pathOf(page)).toMatch(/^\/workspaces\/workspace\//);
    await look("workspace");
    await page.locator("h1:not([inert] *)").getByRole("button").tap();
    await page.getByRole("menuitem", { name: "Invite Member" }).waitFor();
    await look("workspace-menu");
    await dialog("members-dialog", () => page.getByRole("menuitem", { name: "Manage Members" }).tap());

    await page.getByRole("button", { name: "Settings", exact: true }).tap();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await look("settings");
    await page.getByRole("button", { name: "Delete Account" }).tap();
    await dialogOpen(page);
    await look("delete-account-dialog");
    expect(found).toEqual([]);
  });
});
