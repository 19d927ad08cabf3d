import { b10nAr } from "@vellumix/base/l10n/b10n_ar.ts";
import { b10nDe } from "@vellumix/base/l10n/b10n_de.ts";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openHarness, signedIn } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h?.close());

/** A phone without the service worker, so every script the page asks for reaches the network here. */
async function networkPhone(
  options: { locale?: string; storage?: Record<string, string> } = {},
): Promise<{ page: Page; scripts: string[] }> {
  const context = await h.browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    baseURL: h.server.url,
    serviceWorkers: "block",
    ...(options.locale ? { locale: options.locale } : {}),
  });
  if (options.storage)
    await context.addInitScript((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, options.storage);
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
  });
  return { page, scripts };
}

const path = (page: Page) => new URL(page.url()).pathname;
const signUpShown = (page: Page) => page.getByRole("button", { name: "Sign Up", exact: true }).isVisible();
const loaded = (scripts: string[], chunk: string) => scripts.some((s) => s.includes(`/${chunk}-`));

/**
 * What makes the browser stand a platform font in at the screen's first layout (a slow lookup each, per
 * text size): a face not loaded yet of its text's leading family at a weight the text is set in (even
 * where the face covers none of the text), or an element set in another font than the screen's (a
 * button left in the platform's control font).
 */
const platformFontLookupsOfScreen = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    const elements = [...document.querySelectorAll<Element>(".prerendered-screen *")].filter(
      (el) => !["STYLE", "SCRIPT"].includes(el.tagName),
    );
    const lead = (el: Element) => getComputedStyle(el).fontFamily.split(",")[0]?.replaceAll('"', "").trim();
    const screenFont = lead(document.querySelector(".prerendered-screen") as Element);
    const used = new Set<string>();
    for (const el of elements)
      if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        used.add(`${lead(el)} ${getComputedStyle(el).fontWeight}`);
    return [
      ...elements.filter((el) => lead(el) !== screenFont).map((el) => `${el.tagName} in ${lead(el)}`),
      ...[...document.fonts]
        .filter((f) => used.has(`${f.family.replaceAll('"', "")} ${f.weight}`) && f.status !== "loaded")
        .map((f) => `${f.family} ${f.weight} ${f.unicodeRange.slice(0, 20)} not loaded`),
    ];
  });

describe("screens loaded on demand", () => {
  it("draws registration without the other screens' code, then fetches the sign-in screen's while idle", async () => {
    const { page, scripts } = await networkPhone();
    await page.goto("/");
    await expect.poll(() => signUpShown(page)).toBe(true);
    for (const chunk of [
      "scaffold_with_nested_navigation",
      "settings_page",
      "logout_dialog",
      "feedback_form",
    ])
      expect(loaded(scripts, chunk), chunk).toBe(false);
    await expect.poll(() => loaded(scripts, "login_page")).toBe(true);

    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect.poll(() => path(page)).toBe("/signIn");
    await expect.poll(() => page.getByRole("button", { name: "Forgot password?" }).isVisible()).toBe(true);
    await page.context().close();
  });

  it("keeps the page's splash until the first screen's code has arrived", async () => {
    // In the light theme: the screen drawn at build time is the dark one, so this visitor gets the splash.
    const { page } = await networkPhone({ storage: { isLightTheme: "false" } });
    // The screen's code is held back until the splash has been checked, however slow the machine.
    const held: Route[] = [];
    await page.route(/\/assets\/register_page-.*\.js$/, (route) => void held.push(route));
    await page.goto("/");
    // Long after start-up has drawn the root, the screen's code is still on its way.
    await page.waitForTimeout(700);
    expect(await page.getByRole("progressbar", { name: "vellumix" }).isVisible()).toBe(true);
    await page.route(/\/assets\/register_page-.*\.js$/, (route) => route.continue());
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => signUpShown(page)).toBe(true);
    expect(await page.getByRole("progressbar", { name: "vellumix" }).count()).toBe(0);
    await page.context().close();
  });

  it("shows registration drawn at build time before any code, and carries what was typed into the app's form", async () => {
    const { page } = await networkPhone();
    const held: Route[] = [];
    const hold = (route: Route) => void held.push(route);
    await page.route(/\/assets\/.*\.js$/, hold);
    await page.goto("/", { waitUntil: "commit" });
    const email = page.getByRole("textbox", { name: "Email" });
    const password = page.getByLabel("Password", { exact: true });
    await expect.poll(() => email.isVisible()).toBe(true);
    expect(held.length).toBeGreaterThan(0);
    expect(await platformFontLookupsOfScreen(page)).toEqual([]);
    expect(await page.getByRole("progressbar", { name: "vellumix" }).count()).toBe(0);
    await email.fill("early@example.com");
    await password.fill("secret12");
    // The form does nothing yet: above all it sends nothing, nor puts the fields into the address.
    await password.press("Enter");
    expect(page.url()).not.toContain("secret12");

    // The code arrives.
    await page.route(/\/assets\/.*\.js$/, (route) => route.continue());
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => page.locator(".prerendered-screen").count()).toBe(0);
    await expect.poll(() => path(page)).toBe("/register");
    await expect.poll(() => email.inputValue()).toBe("early@example.com");
    expect(await password.inputValue()).toBe("secret12");
    expect(await password.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.context().close();

    // A tap that came before the code is answered once it has arrived.
    const early = await networkPhone();
    const waiting: Route[] = [];
    await early.page.route(/\/assets\/.*\.js$/, (route) => void waiting.push(route));
    await early.page.goto("/", { waitUntil: "commit" });
    await early.page.getByRole("button", { name: "Sign In", exact: true }).click();
    await early.page.route(/\/assets\/.*\.js$/, (route) => route.continue());
    for (const route of waiting.splice(0)) await route.continue();
    await expect.poll(() => path(early.page)).toBe("/signIn");
    await early.page.context().close();

    // A screen not drawn at build time (the light theme) leaves the splash until the app draws its own.
    const light = await networkPhone({ locale: "de-DE", storage: { isLightTheme: "false" } });
    await light.page.route(/\/assets\/.*\.js$/, () => {});
    await light.page.goto("/", { waitUntil: "commit" });
    await expect.poll(() => light.page.getByRole("progressbar", { name: "vellumix" }).isVisible()).toBe(true);
    expect(await light.page.locator(".prerendered-screen").count()).toBe(0);
    await light.page.context().close();
  });

  it("shows a first visit registration drawn at build time in the device's language, right to left in Arabic", async () => {
    const { page } = await networkPhone({ locale: "de-DE" });
    const held: Route[] = [];
    await page.route(/\.js$/, (route) => void held.push(route));
    await page.goto("/", { waitUntil: "commit" });
    const email = page.getByRole("textbox", { name: b10nDe.email });
    const password = page.getByLabel(b10nDe.the_password, { exact: true });
    await expect.poll(() => email.isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: b10nDe.x_signUp, exact: true }).isVisible()).toBe(true);
    expect(held.length).toBeGreaterThan(0);
    await email.fill("früh@example.com");
    await password.fill("geheim12");

    await page.route(/\.js$/, (route) => route.continue());
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => page.locator(".prerendered-screen").count()).toBe(0);
    await expect.poll(() => path(page)).toBe("/register");
    await expect.poll(() => email.inputValue()).toBe("früh@example.com");
    expect(await password.inputValue()).toBe("geheim12");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("de");
    await page.context().close();

    // Arabic, right to left as the app draws it; a tap made before the code is answered in it.
    const arabic = await networkPhone({ locale: "ar-EG" });
    const waiting: Route[] = [];
    await arabic.page.route(/\/assets\/.*\.js$/, (route) => void waiting.push(route));
    await arabic.page.goto("/register", { waitUntil: "commit" });
    const field = arabic.page.getByRole("textbox", { name: b10nAr.email });
    await expect.poll(() => field.isVisible()).toBe(true);
    expect(await field.evaluate((e) => getComputedStyle(e).direction)).toBe("rtl");
    const signIn = arabic.page.getByRole("button", { name: b10nAr.x_signIn, exact: true });
    // The link to sign in follows the question: on its left in Arabic.
    const link = await signIn.boundingBox();
    const question = await arabic.page.getByText(b10nAr.already_have).boundingBox();
    expect(link && question && link.x + link.width).toBeLessThanOrEqual(question?.x ?? 0);
    await signIn.click();
    await arabic.page.route(/\/assets\/.*\.js$/, (route) => route.continue());
    for (const route of waiting.splice(0)) await route.continue();
    await expect.poll(() => path(arabic.page)).toBe("/signIn");
    expect(await arabic.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await arabic.page.context().close();
  });

  it("shows the home tab drawn at build time with the stored address, and answers a tile tapped meanwhile", async () => {
    const { user, page } = await signedIn(h);
    const held: Route[] = [];
    await page.route(/\/assets\/.*\.js$/, (route) => void held.push(route));
    await page.goto("/dashboard", { waitUntil: "commit" });
    await expect.poll(() => page.locator(".prerendered-screen").isVisible()).toBe(true);
    expect(await page.getByTestId("home-user-email").textContent()).toBe(user.email);
    expect(await platformFontLookupsOfScreen(page)).toEqual([]);
    await page.getByRole("button", { name: /^Manual\b/ }).click();

    await page.route(/\/assets\/.*\.js$/, (route) => route.continue());
    for (const route of held.splice(0)) await route.continue();
    await expect
      .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
      .toBe("/dashboard/new-editor?start=manual");
    await page.context().close();
  });

  it("opens the destination afresh when its code went away with a new release", async () => {
    const { page } = await networkPhone();
    let documents = 0;
    page.on("request", (r) => {
      if (r.isNavigationRequest()) documents++;
    });
    // The first page's build is gone: its sign-in chunk no longer exists on the server.
    await page.route(/\/assets\/login_page-.*\.js$/, (route) =>
      documents < 2 ? route.fulfill({ status: 404, body: "" }) : route.continue(),
    );
    await page.goto("/");
    await expect.poll(() => signUpShown(page)).toBe(true);

    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect.poll(() => documents).toBe(2);
    // The reload's request goes out before the address bar shows it.
    await expect.poll(() => path(page)).toBe("/signIn");
    await expect.poll(() => page.getByRole("button", { name: "Forgot password?" }).isVisible()).toBe(true);
    await page.context().close();
  });
});
