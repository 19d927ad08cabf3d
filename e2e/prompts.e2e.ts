import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedInPhone } from "./prompts_support.ts";
import { type Harness, openHarness, screenshotDir } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h?.close());

/** Polls with room for a loaded machine, where a screen can take many seconds to follow. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 30_000 });

const commandInput = (page: Page) => page.getByPlaceholder("Enter your command here");
const sheetTitle = (page: Page) => page.locator("[data-sheet-title]");
const chip = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const rows = (page: Page) => page.locator("[data-row]");

/** A new document written from the create board, then the command input and its sheet opened full. */
async function openCommandsSheet(page: Page): Promise<void> {
  await page.goto("/dashboard/new-editor");
  await page.getByLabel("Write About").fill("Night trains in Europe");
  await page.getByRole("button", { name: "Continue" }).tap();
  await page.getByRole("button", { name: "Create", exact: true }).tap();
  await page.getByRole("button", { name: "Modify all" }).tap();
  await poll(() => commandInput(page).isVisible()).toBe(true);
  await sheetTitle(page).tap();
  await poll(() => sheetTitle(page).getAttribute("aria-expanded")).toBe("true");
  await poll(() => page.getByRole("button", { name: "Command Folder" }).isVisible()).toBe(true);
}

/** A fresh load of the app without the editor's kept lines, so a new document starts on the create board. */
async function reloadApp(page: Page): Promise<void> {
  await page.goto("/dashboard");
  await page.evaluate(async () => {
    const all = await indexedDB.databases();
    await Promise.all(
      all.map(
        (d) =>
          new Promise<void>((done) => {
            if (!d.name) return done();
            const r = indexedDB.deleteDatabase(d.name);
            r.onsuccess = r.onerror = r.onblocked = () => done();
          }),
      ),
    );
    // Copies written as a page went away wait in localStorage until they are moved to IndexedDB.
    for (const key of Object.keys(localStorage))
      if (key.startsWith("vellumix-kept-lines:")) localStorage.removeItem(key);
  });
  await page.reload();
}

/** No dialog and no loading overlay are shown. */
async function settled(page: Page): Promise<void> {
  await poll(() => page.locator('[role="dialog"], [aria-busy="true"]').count()).toBe(0);
}

async function rowTitles(page: Page): Promise<string[]> {
  return (await rows(page).allInnerTexts()).map((t) => t.trim());
}

/** The rows' titles from top to bottom as drawn, moved rows of a drag where they now show. */
function rowTitlesOnScreen(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((all) =>
    all
      .map((row) => ({ top: row.getBoundingClientRect().top, title: row.textContent.trim() }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.title),
  );
}

// Each case writes a document and opens the sheet, some twice; a loaded machine needs minutes for that.
describe("the commands sheet", { timeout: 180_000 }, () => {
  it("shows the default folders, fills the input with a picked command and offers no changes to them", async () => {
    const { page } = await signedInPhone(h);
    await openCommandsSheet(page);
    expect(await chip(page, "Improve").isVisible()).toBe(true);
    expect(await chip(page, "Transform").isVisible()).toBe(true);
    expect(await rowTitles(page)).toContain("Make shorter");

    // Leaving the input closes it and keeps the typed text for the next time it opens.
    await commandInput(page).fill("something typed");
    await commandInput(page).blur();
    await poll(() => commandInput(page).count()).toBe(0);
    await page.getByRole("button", { name: /^Modify/ }).tap();
    await poll(() => commandInput(page).inputValue()).toBe("something typed");
    await sheetTitle(page).tap();
    await poll(() => sheetTitle(page).getAttribute("aria-expanded")).toBe("true");
    await rows(page).filter({ hasText: "Make shorter" }).tap();
    await poll(() => commandInput(page).inputValue()).toMatch(/shorter/i);
    expect(await commandInput(page).inputValue()).not.toContain("something typed");

    // A default folder: no gear, no handle, no menu on a long press.
    expect(await page.getByRole("button", { name: "Edit Command" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Move command" }).count()).toBe(0);
    await chip(page, "Improve").dispatchEvent("contextmenu");
    expect(await page.getByRole("menuitem", { name: "Rename The Folder" }).count()).toBe(0);
    await page.screenshot({ path: `${screenshotDir}/commands-sheet.png` });
  });

  it("adds a folder and then a command in it from the typed text, checking each field, and keeps both after a reload", async () => {
    const { page } = await signedInPhone(h);
    await openCommandsSheet(page);
    await commandInput(page).fill("Summarise this in three bullet points");
    await page.getByRole("button", { name: "Add Command" }).tap();

    // No folder of the user's yet: the folder comes first.
    const folderDialog = page.getByRole("dialog");
    await poll(() => folderDialog.getByText("Command Folder").isVisible()).toBe(true);
    await folderDialog.getByRole("button", { name: "Save" }).tap();
    await poll(() => folderDialog.getByText("Enter name for the folder").isVisible()).toBe(true);
    await page.screenshot({ path: `${screenshotDir}/command-folder-dialog.png` });
    await folderDialog.getByLabel("Folder Name").fill("A folder name far too long");
    expect(await folderDialog.getByLabel("Folder Name").inputValue()).toBe("A folder name far to");
    await folderDialog.getByLabel("Folder Name").fill("Work");
    await folderDialog.getByRole("button", { name: "Save" }).tap();

    const commandDialog = page.getByRole("dialog");
    await poll(() => commandDialog.getByText("Add Command").isVisible()).toBe(true);
    expect(await commandDialog.getByLabel("Command", { exact: true }).inputValue()).toBe(
      "Summarise this in three bullet points",
    );
    expect(await commandDialog.getByLabel("Command Header").inputValue()).toBe("");
    expect(await commandDialog.getByRole("combobox").innerText()).toContain("Work");
    await commandDialog.getByRole("button", { name: "Save" }).tap();
    await poll(() => commandDialog.getByText("Enter a name for this command.").isVisible()).toBe(true);
    await page.screenshot({ path: `${screenshotDir}/command-dialog.png` });
    await commandDialog.getByLabel("Command Header").fill("x".repeat(31));
    expect((await commandDialog.getByLabel("Command Header").inputValue()).length).toBe(30);
    await commandDialog.getByLabel("Command Header").fill("Bullets");
    await commandDialog.getByRole("button", { name: "Save" }).tap();
    await settled(page);

    await reloadApp(page);
    await openCommandsSheet(page);
    // The user's folders come first, so the new one is the one shown.
    await poll(() => chip(page, "Work").getAttribute("aria-pressed")).toBe("true");
    await poll(() => rowTitles(page)).toEqual(["Bullets"]);
  });
});

/** A new user's folder "Mine" with the given commands, open in the commands sheet. */
async function withOwnCommands(titles: readonly string[]): Promise<Page> {
  const { page } = await signedInPhone(h);
  await openCommandsSheet(page);
  await page.getByRole("button", { name: "Command Folder" }).tap();
  await page.getByRole("dialog").getByLabel("Folder Name").fill("Mine");
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).tap();
  await settled(page);
  for (const title of titles) {
    await commandInput(page).fill(`do ${title}`);
    await poll(() => commandInput(page).inputValue()).toBe(`do ${title}`);
    await sheetTitle(page).tap();
    await poll(() => sheetTitle(page).getAttribute("aria-expanded")).toBe("true");
    await page.getByRole("button", { name: "Add Command" }).tap();
    await page.getByRole("dialog").getByLabel("Command Header").fill(title);
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).tap();
    await settled(page);
    // Every line is selected by now, so the button reads "Modify".
    await page.getByRole("button", { name: /^Modify/ }).tap();
  }
  await sheetTitle(page).tap();
  await chip(page, "Mine").tap();
  return page;
}

describe("the user's commands", { timeout: 180_000 }, () => {
  it("moves a command with the keyboard sensor and keeps the order after a reload", async () => {
    const page = await withOwnCommands(["One", "Two", "Three"]);
    await poll(() => rowTitles(page)).toEqual(["One", "Two", "Three"]);
    // A list holds list items only (the drag library's announcements stay outside it).
    expect(await page.locator("ul:has([data-row]) > :not(li)").count()).toBe(0);

    // Renaming to nothing is refused with the rename's own message.
    await chip(page, "Mine").dispatchEvent("contextmenu");
    await page.getByRole("menuitem", { name: "Rename The Folder" }).tap();
    await page.getByRole("dialog").getByLabel("Folder Name").fill("");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).tap();
    await expect
      .poll(() => page.getByRole("dialog").getByText("Enter a name for the folder").isVisible())
      .toBe(true);
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).tap();
    await settled(page);

    // A dialog takes the focus, which closes the input; open it again.
    await page.getByRole("button", { name: /^Modify/ }).tap();
    await sheetTitle(page).tap();
    await chip(page, "Mine").tap();
    const handle = page.getByRole("button", { name: "Move command" }).first();
    await handle.focus();
    await page.keyboard.press("Space");
    await poll(() => handle.getAttribute("aria-pressed")).toBe("true");
    // The drag library listens for the next keys from a timer it sets when the drag starts, and a busy
    // page hands input over before timers: let the timers set so far run first.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    await page.keyboard.press("ArrowDown");
    // Dropped only once the rows stand in their new order on screen.
    await poll(() => rowTitlesOnScreen(page)).toEqual(["Two", "One", "Three"]);
    await page.keyboard.press("Space");
    await poll(() => rowTitles(page)).toEqual(["Two", "One", "Three"]);

    await reloadApp(page);
    await openCommandsSheet(page);
    await chip(page, "Mine").tap();
    await poll(() => rowTitles(page)).toEqual(["Two", "One", "Three"]);

    // Deleting the folder takes its commands with it: asked first, and Cancel keeps it.
    const deleteFolder = async () => {
      await chip(page, "Mine").dispatchEvent("contextmenu");
      await page.getByRole("menuitem", { name: "Delete The Folder" }).tap();
      const ask = page.getByRole("dialog", { name: "Delete The Folder" });
      await poll(() => ask.getByText("Delete the folder “Mine” and the commands in it?").isVisible()).toBe(
        true,
      );
      return ask;
    };
    // A dialog may take the focus out of the command area, which closes the input: open what closed.
    const reopen = async () => {
      await settled(page);
      if (!(await sheetTitle(page).isVisible())) await page.getByRole("button", { name: /^Modify/ }).tap();
      await poll(() => sheetTitle(page).isVisible()).toBe(true);
      if ((await sheetTitle(page).getAttribute("aria-expanded")) !== "true") await sheetTitle(page).tap();
      await poll(() => sheetTitle(page).getAttribute("aria-expanded")).toBe("true");
    };
    await (await deleteFolder()).getByRole("button", { name: "Cancel" }).tap();
    await reopen();
    await poll(() => chip(page, "Mine").count()).toBe(1);
    await (await deleteFolder()).getByRole("button", { name: "Delete" }).tap();
    await reopen();
    await poll(() => chip(page, "Mine").count()).toBe(0);
  });

  it("reaches a command before its Delete, asks before deleting it, and lowers the sheet on Escape", async () => {
    const page = await withOwnCommands(["One"]);
    await poll(() => rowTitles(page)).toEqual(["One"]);

    await page.locator("[data-row]").first().focus();
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      order.push(await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? ""));
    }
    expect(order).toEqual(["Edit Command", "Move command", "Delete"]);
    await page.keyboard.press("Enter");
    const ask = page.getByRole("dialog", { name: "Delete" });
    await poll(() => ask.getByText("Delete the command “One”?").isVisible()).toBe(true);
    await ask.getByRole("button", { name: "Cancel" }).tap();
    await poll(() => ask.count()).toBe(0);
    await poll(() => rowTitles(page)).toEqual(["One"]);

    await chip(page, "Mine").focus();
    await page.keyboard.press("Escape");
    await poll(() => sheetTitle(page).getAttribute("aria-expanded")).toBe("false");
  });

  it("fetches the default folders in German after the command language changes", async () => {
    const { page } = await signedInPhone(h);
    await openCommandsSheet(page);
    await page.getByRole("button", { name: "Command Language" }).tap();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Language").tap();
    await page.getByRole("option", { name: "German (Deutsch)" }).tap();
    await dialog.getByRole("button", { name: "Save" }).tap();
    await settled(page);
    // The input opens again (the document has text); the sheet shows the library in German.
    await poll(() => sheetTitle(page).isVisible()).toBe(true);
    await sheetTitle(page).tap();
    await poll(() => chip(page, "Verbessern").isVisible()).toBe(true);
    expect(await chip(page, "Umwandeln").isVisible()).toBe(true);
    // The choice is stored without being awaited: it may land after the screen has changed.
    await poll(() => page.evaluate(() => localStorage.getItem("promptLanguage"))).toBe("de");
  });

  it("keeps the library and the interface in English for Filipino, whose code begins with Finnish's", async () => {
    const { page } = await signedInPhone(h);
    await openCommandsSheet(page);
    await page.getByRole("button", { name: "Command Language" }).tap();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Language").tap();
    await page.getByRole("option", { name: "Filipino (Filipino)" }).tap();
    await dialog.getByRole("button", { name: "Save" }).tap();
    await settled(page);
    await poll(() => sheetTitle(page).isVisible()).toBe(true);
    await sheetTitle(page).tap();
    await poll(() => page.evaluate(() => localStorage.getItem("promptLanguage"))).toBe("fil");
    // Not Finnish ("Paranna"): the library answers English, and the interface stays English.
    await poll(() => chip(page, "Improve").isVisible()).toBe(true);
    expect(await chip(page, "Paranna").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Command Language" }).isVisible()).toBe(true);
    await page.screenshot({ path: `${screenshotDir}/commands-sheet-filipino.png` });
  });
});
