/*
 * Checks the interface languages in a browser: registration in the device's language, screens
 * whose texts must fit their boxes, and switching while the app runs, with and without a network.
 * The expected texts come from the app's own delegates, which are loaded into the test process
 * before the first test. Signed-out phones get their language from the browser's locale, signed-in
 * ones from the stored setting or from the settings screen itself.
 */
import { b10nDelegate } from "@vellumix/base/l10n/b10n.ts";
import { b10nEn } from "@vellumix/base/l10n/b10n_en.ts";
import { languageCodesByOrder } from "@vellumix/base/l10n/languages.ts";
import { preloadLanguage } from "@vellumix/base/l10n/localizations.ts";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { l10nDelegate } from "../app/src/l10n/l10n.ts";
import { l10nEn } from "../app/src/l10n/l10n_en.ts";
import { type Harness, openHarness, phoneContext, signedIn } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
  // The tests call `load` without awaiting, so each language has to be in place first. The test
  // tables are built before this hook runs, which is why they hold only codes and the texts are
  // looked up inside the tests.
  for (const code of languageCodesByOrder) await preloadLanguage(code, [b10nDelegate, l10nDelegate]);
});
afterAll(() => h?.close());

/** A fresh signed-out phone whose browser (and so device) language is `locale`. */
async function phoneIn(locale: string): Promise<Page> {
  const context = await phoneContext(h, { locale });
  return context.newPage();
}

/** Waits for the app's own screen: registration drawn at build time shows the same texts before it. */
async function appScreenUp(page: Page): Promise<void> {
  // A count of zero also holds on a page that has drawn nothing yet, so callers first wait for
  // something on the screen.
  await expect.poll(() => page.locator(".prerendered-screen").count()).toBe(0);
}

/** Every text the page shows or names: visible lines, labels, placeholders and titles. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // biome-ignore lint/performance/useDomNodeTextContent: only what is drawn counts, hidden nodes not
    const out = document.body.innerText.split("\n");
    // The three attributes hold texts that innerText does not return, such as the name of a button
    // showing only an icon.
    for (const el of document.querySelectorAll("[aria-label],[placeholder],[title]"))
      for (const a of ["aria-label", "placeholder", "title"]) {
        const v = el.getAttribute(a);
        if (v) out.push(v);
      }
    return out.map((t) => t.trim()).filter(Boolean);
  });
}

/**
 * Whole texts are compared later, so an English word inside a longer line is not matched.
 */
const english: string[] = [...Object.values(b10nEn), ...Object.values(l10nEn)];

describe("the registration screen in every interface language", () => {
  it.each(languageCodesByOrder.map((c) => [c]))("%s: shows that language and no English", async (code) => {
    // Portuguese is asked for as "pt-BR" while the page must still report "pt", so this case also
    // covers a locale with a region.
    const page = await phoneIn(code === "pt" ? "pt-BR" : code);
    const own = b10nDelegate.load(code);
    // Some translations may spell a text just as English does; those belong to the language and
    // must not count as left-over English.
    const ownTexts = new Set([...Object.values(own), ...Object.values(l10nDelegate.load(code))]);
    await page.goto("/");
    await page.getByRole("button", { name: own.x_signUp, exact: true }).waitFor();
    await appScreenUp(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    const shown = await shownTexts(page);
    expect(shown).toContain(own.already_have);
    if (code !== "en") expect(shown.filter((t) => english.includes(t) && !ownTexts.has(t))).toEqual([]);
  });

  it.each([["ar"], ["ur"]])("%s: runs right to left, the field's eye on its left", async (code) => {
    const page = await phoneIn(code);
    const own = b10nDelegate.load(code);
    await page.goto("/");
    const eye = page.getByRole("button", { name: own.show_password }).first();
    await eye.waitFor();
    await appScreenUp(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // The exact match keeps out other controls whose label merely contains the password text, such
    // as the eye button's.
    const field = page.getByLabel(own.the_password, { exact: true });
    const [input, button] = [await field.boundingBox(), await eye.boundingBox()];
    // Compares centres: a field at x 20, 370 wide, has its centre at 205, and an eye at x 30, 40
    // wide, at 50, so it passes. A box is null when its element is not visible, and the check then
    // fails instead of throwing.
    expect(input && button && button.x + button.width / 2 < input.x + input.width / 2).toBe(true);
    expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
  });
});

describe("screens in Arabic, Hindi, Japanese and German", () => {
  /**
   * Texts cut off by their own box (wider than it, or taller by more than a descender), as "tag: text",
   * and the page itself when anything sticks out sideways (a right-to-left page then shifts).
   */
  const overflowing = (page: Page) =>
    page.evaluate(() => {
      // Only elements without child elements are measured, so a cut text is reported once and not
      // again for each box around it. A null offsetParent skips what is not displayed, and also
      // fixed-position elements.
      const cut = [...document.querySelectorAll<HTMLElement>("body *")]
        .filter((el) => {
          // Visually hidden texts (1 px boxes for screen readers) are clipped on purpose.
          if (!el.offsetParent || el.children.length > 0 || !el.textContent?.trim() || el.clientWidth <= 1)
            return false;
          const s = getComputedStyle(el);
          const clips = ["hidden", "clip"].includes(s.overflowX) || ["hidden", "clip"].includes(s.overflowY);
          // One pixel of extra width and four of height are allowed: a box 100 wide and 20 high
          // passes with content of 101 by 24, and is reported at 102 or at 25.
          return clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 4);
        })
        .map((el) => `${el.tagName.toLowerCase()}: ${el.textContent?.trim()}`);
      // Inside the browser this name means the root element and hides the Playwright page outside.
      const page = document.documentElement;
      if (page.scrollWidth > page.clientWidth) cut.push(`page: ${page.scrollWidth} px wide`);
      return cut;
    });

  it.each([["ar"], ["hi"], ["ja"], ["de"]])("%s: nothing is cut off", async (code) => {
    const signedOut = await phoneIn(code);
    await signedOut.goto("/");
    await signedOut.getByRole("button", { name: b10nDelegate.load(code).x_signUp, exact: true }).waitFor();
    await signedOut.screenshot({ path: `e2e/screenshots/lang-${code}-register.png` });
    expect(await overflowing(signedOut)).toEqual([]);

    const { page } = await signedIn(h);
    // The signed-in profile follows the language chosen in settings, stored before the app starts.
    await page.addInitScript((lang) => localStorage.setItem("lang", lang), code);
    const b = b10nDelegate.load(code);
    // Locators are looked up only when used, so `ready` can be made here before its screen has
    // been opened.
    for (const [name, path, ready] of [
      ["home", "/dashboard", page.getByText(b.x_home, { exact: true }).first()],
      [
        "editor",
        "/dashboard/new-editor",
        page.getByText(l10nDelegate.load(code).h_write_about, { exact: true }),
      ],
      ["settings", "/settings", page.getByText(b.settings_title, { exact: true }).first()],
    ] as const) {
      await page.goto(path);
      await ready.waitFor();
      // Text widths change when a font arrives, so measuring waits until the fonts are loaded.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `e2e/screenshots/lang-${code}-${name}.png` });
      expect(await overflowing(page), `${code} ${name}`).toEqual([]);
    }
  });
});

describe("switching the interface language at run time", () => {
  it("redraws the open screen in the chosen language without loading the page again", async () => {
    const { page } = await signedIn(h);
    // Counts document loads, not moves within the app. The listener is set before the first goto,
    // so that load makes 1, and a total still at 1 in the end proves the switches reloaded
    // nothing.
    let documents = 0;
    page.on("request", (r) => {
      if (r.isNavigationRequest()) documents++;
    });
    await page.goto("/settings/language");
    // The label is the combobox's name in the language shown at that moment, hence "Language" for
    // the first pick and "Sprache" for the second.
    const pick = async (label: string, option: RegExp) => {
      await page.getByRole("combobox", { name: label }).click();
      await page.getByRole("option", { name: option }).click();
    };
    await pick("Language", /Deutsch/);
    await page.getByRole("heading", { name: "Sprache" }).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      "de",
      "ltr",
    ]);
    await pick("Sprache", /العربية/);
    await page.getByRole("heading", { name: b10nDelegate.load("ar").language_title }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(documents).toBe(1);
  });

  it("keeps the screen as it was while a language cannot be fetched, and switches once the network returns", async () => {
    const { page, context } = await signedIn(h);
    await page.goto("/settings/language");
    await page.getByRole("heading", { name: "Language" }).waitFor();
    // Reads language and direction together, so a half-done switch, such as "en" with "rtl", is
    // caught.
    const page_ = () => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
    const failed: string[] = [];
    page.on("requestfailed", (r) => failed.push(r.url()));
    // Cut only after the heading is up, so the screen itself has loaded and what fails next is
    // what the switch asks for.
    await context.setOffline(true);
    await page.getByRole("combobox", { name: "Language" }).click();
    await page.getByRole("option", { name: /العربية/ }).click();
    // The fetch of the Arabic texts fails: still English, still left to right, not a mirrored English.
    await expect.poll(() => page.getByRole("option").count()).toBe(0);
    // The pattern fits both b10n_ar and l10n_ar chunks, so one failed request of either is enough.
    // Seeing it first makes the next check meaningful: the switch has been tried by then.
    await expect.poll(() => failed.some((url) => /10n_ar-/.test(url))).toBe(true);
    expect(await page_()).toEqual(["en", "ltr"]);
    await expect.poll(() => page.getByRole("heading", { name: "Language" }).isVisible()).toBe(true);
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/languages-offline-switch.png` });

    await context.setOffline(false);
    // This text comes from the test process, which loaded Arabic beforehand, so it does not depend
    // on the page's failed fetch.
    const arabic = b10nDelegate.load("ar").language_title;
    // Nothing is clicked after the network returns: the app has to carry out the earlier choice by
    // itself within ten seconds.
    await expect
      .poll(() => page.getByRole("heading", { name: arabic }).isVisible(), { timeout: 10_000 })
      .toBe(true);
    expect(await page_()).toEqual(["ar", "rtl"]);
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/languages-online-again.png` });
  });
});
