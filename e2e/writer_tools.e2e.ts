import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileApi } from "../server/src/families/files/testing.ts";
import { type Harness, openHarness, signedIn } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h?.close());

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });

/** A signed-in phone with a saved document opened from the files tab, as a user opens it. */
async function openSaved(name: string, lines: { text: string; tag: string }[]): Promise<Page> {
  const { user, page } = await signedIn(h);
  const api = fileApi(h.server, user);
  const doc = await api.document(lines.map((l, i) => ({ ...l, line_order: i, order: i })));
  await api.renameFile(doc.folderId, doc.fileId, name);
  await page.goto("/files");
  await page.getByRole("listitem").filter({ hasText: name }).getByRole("button").first().tap();
  await page.getByText(lines[1]?.text ?? "").waitFor();
  return page;
}

const counts = (page: Page) => page.getByTestId("text-counts").innerText();

describe("the options sheet's counts", () => {
  it("counts the document, then the selected lines", async () => {
    const page = await openSaved("Counts", [
      { text: "Autumn notes", tag: "<h1>" },
      { text: "Leaves fall in October.", tag: "<p>" },
      { text: "紅葉がきれいです", tag: "<p>" },
    ]);
    await page.getByRole("button", { name: "More options" }).last().tap();
    // 2 + 4 Latin words, 8 Japanese letters; 12 + 23 + 8 characters.
    await expect.poll(() => counts(page)).toMatch(/Document\s+Words\s+14\s+Characters\s+43/);
    expect(await counts(page)).not.toContain("Selected lines");
    await shot(page, "counts-document");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("text-counts").count()).toBe(0);

    await page.getByText("Leaves fall in October.").tap();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("1");
    await page.getByRole("button", { name: "More options" }).last().tap();
    await expect.poll(() => counts(page)).toMatch(/Selected lines\s+Words\s+4\s+Characters\s+23/);
    await shot(page, "counts-selection");
  });
});
