import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeOpenAi, startFakeOpenAi } from "../server/src/generation/fake_openai_server.ts";
import { signedInPhone } from "./prompts_support.ts";
import { type Harness, openHarness, screenshotDir } from "./support.ts";

let h: Harness;
let fake: FakeOpenAi;

beforeAll(async () => {
  fake = await startFakeOpenAi();
  h = await openHarness({ OPENAI_BASE_URL: fake.baseUrl, OPENAI_API_KEY: "test", OPENAI_MAX_RETRIES: "0" });
});
afterAll(async () => {
  await h?.close();
  await fake?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });

/** The texts of the document's lines, top to bottom (the tiles drawn). */
const lineTexts = (page: Page) =>
  page.locator("[data-line-key]").evaluateAll((tiles) => tiles.map((t) => (t.textContent ?? "").trim()));

/** The documents of a user, newest first, straight from the database. */
async function filesOf(email: string) {
  const { rows } = await h.server.ctx.db.query<{ file_id: string; folder_id: string; name: string }>(
    `select f.file_id, f.folder_id, f.name from vellumix_files f join accounts a on a.hashed_id = f.owner_id
     where a.email = $1 order by f.created_at desc`,
    [email],
  );
  return rows;
}

describe("the editor", () => {
  it("creates, rewrites, reverts, saves and reopens a document", async () => {
    const { page, email } = await signedInPhone(h);
    await page.goto("/dashboard/new-editor");
    fake.script = { chunks: ["Explain how to brew green tea well."] };
    await page.getByLabel("Write About").fill("Green tea");
    await page.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => page.getByLabel("Focus").inputValue()).toContain("green tea");

    // The model writes two lines, then waits: the stop button shows until it is pressed.
    fake.script = { chunks: ["# Green tea\n\n", "Brew it at eighty degrees.\n\n"], hangAfter: 2 };
    await page.getByRole("button", { name: "Create" }).click();
    await expect.poll(() => lineTexts(page)).toEqual(["Green tea", "Brew it at eighty degrees."]);
    const stop = page.getByRole("button", { name: "Stop" });
    await stop.click();
    await expect.poll(() => stop.count()).toBe(0);
    await shot(page, "editor-created");

    // Tapping the title selects its section (the whole document); a second tap, the title alone.
    const title = page.locator("[data-line-key]").first();
    await title.click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("2");
    await title.click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("1");
    await shot(page, "editor-selected");
    await page.getByRole("button", { name: "Modify", exact: true }).click();
    fake.script = { chunks: ["# Brewing green tea"] };
    await page.getByLabel("Enter your command here").fill("Make the title longer");
    await page.getByRole("button", { name: "Send command" }).click();
    await expect.poll(() => lineTexts(page)).toEqual(["Brewing green tea", "Brew it at eighty degrees."]);

    await page.getByRole("button", { name: "Revert" }).click();
    await expect.poll(() => lineTexts(page)).toEqual(["Green tea", "Brew it at eighty degrees."]);

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/dashboard");

    // One document, named after its first line; opened again (and reloaded) it holds the same lines.
    const [file, ...others] = await filesOf(email);
    expect(others).toEqual([]);
    expect(file?.name).toBe("Green tea");
    await page.goto(`/files/editor/${file?.file_id}/${file?.folder_id}`);
    await expect.poll(() => lineTexts(page)).toEqual(["Green tea", "Brew it at eighty degrees."]);
    await page.reload();
    await expect.poll(() => lineTexts(page)).toEqual(["Green tea", "Brew it at eighty degrees."]);
    await shot(page, "editor-reopened");
  });
});
