import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { l10nEn } from "../app/src/l10n/l10n_en.ts";
import { fill } from "../base/l10n/fill.ts";
import { documentOf, lineTexts, scriptedHarness, shot } from "./editor_support.ts";
import { signedInPhone } from "./prompts_support.ts";
import { heldUpload } from "./support.ts";

const env = scriptedHarness();
const path_ = (page: Page) => new URL(page.url()).pathname;

/**
 * The system back button, pressed as quickly again as the browser allows: the next press comes once the
 * browser has taken in what the page did with this one (as a human's next press would), never after
 * waiting for the page to settle.
 */
async function pressBack(page: Page) {
  await page.goBack();
  await expect.poll(async () => page.url() === (await page.evaluate(() => location.href))).toBe(true);
}

describe("a quick double back press in the editor with unsaved lines", () => {
  it.each([
    ["three presses; a tap beside the question stays, with every line", "", 3],
    ["two presses; Leave leaves once, to the files tab", "Leave", 2],
    ["three presses; Save saves and leaves once, to the files tab", "Save", 3],
  ])("asks once: %s", async (_case, answer, presses) => {
    const { page, email } = await signedInPhone(env.h);
    await documentOf(env.h, email, "Tea");
    await page.goto("/dashboard");
    await page
      .getByRole("link", { name: "Files" })
      .or(page.getByRole("button", { name: "Files" }))
      .first()
      .click();
    await page.getByText("Tea", { exact: true }).click();
    await page.getByRole("button", { name: "Manual" }).click();
    await page.locator("[data-line-key]").first().click();
    await page.keyboard.press("End");
    await page.keyboard.type(" for two");
    await expect.poll(() => lineTexts(page)).toEqual(["Tea for two"]);
    const editor = path_(page);

    // The second press comes as soon as the first has moved the history, before any answer.
    for (let i = 0; i < presses; i++) await pressBack(page);
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Save" }).waitFor();
    expect(await dialog.count()).toBe(1);
    await shot(page, `leave-guard-double-back-${answer.toLowerCase() || "stay"}`);

    if (answer === "") {
      // A tap beside the question dismisses it.
      await page.touchscreen.tap(200, 850);
      await expect.poll(() => dialog.count()).toBe(0);
      expect(path_(page)).toBe(editor);
      expect(await lineTexts(page)).toEqual(["Tea for two"]);
      return;
    }
    await dialog.getByRole("button", { name: answer }).click();
    await expect.poll(() => path_(page)).toBe("/files");
    await expect.poll(() => page.locator("[data-line-key]").count()).toBe(0);
    // Left once: the files tab is the app's first page, and the app is still there.
    expect(await page.evaluate(() => (history.state as { idx?: number } | null)?.idx)).toBe(0);
    await shot(page, `leave-guard-double-back-${answer.toLowerCase()}-files`);
    if (answer === "Save") {
      await page.getByText("Tea", { exact: true }).click();
      await expect.poll(() => lineTexts(page)).toEqual(["Tea for two"]);
    }
  });
});

describe("a quick double back press on the upload page", () => {
  it("keeps the page until the upload ends, and the editor then opens", async () => {
    const { page } = await signedInPhone(env.h);
    await page.goto("/dashboard");
    await page.getByRole("button", { name: /^Upload\b/ }).waitFor();
    const { release } = await heldUpload(page, (r) => r.method() === "PUT");
    const uploading = path_(page);

    // The second press as soon as the browser has moved for the first.
    await page.goBack();
    await page.goBack();
    await expect.poll(async () => page.url() === (await page.evaluate(() => location.href))).toBe(true);
    expect(path_(page)).toBe(uploading);
    await shot(page, "leave-guard-upload-double-back");
    release();
    await expect.poll(() => path_(page), { timeout: 15_000 }).toMatch(/^\/files\/editor\//);
    await expect.poll(() => lineTexts(page), { timeout: 15_000 }).toEqual(["Trip"]);
    // The page gave way to the editor: nothing says the document is elsewhere.
    expect(await page.getByText(fill(l10nEn.upload_goes_on, { name: "Trip.txt" })).count()).toBe(0);
  });
});
