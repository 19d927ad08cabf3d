import { describe, expect, it } from "vitest";
import { phone, shot, signIn } from "./a11y_support.ts";
import { scriptedHarness } from "./editor_support.ts";

// What a screen-reader user hears while a creation streams in: a polite word that it is writing, the
// lines written every ten, and that it has finished.

const env = scriptedHarness();

describe("a streaming creation", () => {
  it("is announced politely as it starts, every ten lines and at its end", async () => {
    const page = await phone(env.h);
    await signIn(env.h, page);
    await page.getByRole("button", { name: /^Draft\b/ }).tap();
    env.fake.script = { chunks: ["Write about night trains."] };
    await page.getByLabel("Write About").fill("Night trains");
    await page.getByRole("button", { name: "Continue" }).tap();
    await expect.poll(() => page.getByLabel("Focus").inputValue()).toContain("night trains");
    const paragraphs = Array.from({ length: 24 }, (_, i) => `Paragraph ${i + 1} about night trains.\n\n`);
    // The model waits after its twelfth piece, until the test lets it go on.
    let goOn = () => {};
    const holdUntil = new Promise<void>((resolve) => {
      goOn = resolve;
    });
    env.fake.script = { chunks: ["# Night trains\n\n", ...paragraphs], hangAfter: 12, holdUntil };
    // Every text the live region takes, in order.
    await page.evaluate(() => {
      const region = document.querySelector("[aria-live=polite][aria-atomic]");
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      new MutationObserver(() => {
        const text = region?.textContent ?? "";
        if (text && heard.at(-1) !== text) heard.push(text);
      }).observe(region as Node, { childList: true, characterData: true, subtree: true });
    });
    await page.getByRole("button", { name: "Create", exact: true }).tap();
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    await expect.poll(heard).toEqual(["Writing…", "Writing… Lines so far: 10"]);
    goOn();
    await expect.poll(async () => (await heard()).at(-1)).toBe("Finished writing. Lines in the document: 25");
    // The rest may arrive at once; the count said in between is a multiple of ten if it is said at all.
    for (const text of (await heard()).slice(2, -1)) expect(text).toBe("Writing… Lines so far: 20");
    // The focus is on the creation's first line, in view.
    const title = page.locator("[data-line-key]").filter({ hasText: /^Night trains$/ });
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => title.evaluate((el) => el.getBoundingClientRect().top)).toBeLessThan(200);
    await shot(page, "a11y-stream-finished");
  });
});
