/*
 * Drives the app in a browser under its Content-Security-Policy and checks what the policy lets
 * through and what it refuses. An init script keeps a list of violations in each document, and the
 * tests read that list back after acting on the page. The tests share the one page in h, but a
 * goto or reload makes a new document and so a new, empty list. The console errors are read in the
 * sign-up test, ahead of the last test, which provokes refusals on purpose, so the order of the
 * tests matters.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openHarness } from "./support.ts";

// The server signs in with Google, so its policy lets Google's library in; no build setting needed.
let h: Harness;
beforeAll(async () => {
  h = await openHarness({ GOOGLE_CLIENT_ID: "client.example" });
  // Every policy violation of every page and worker the app opens, as the browser reports it.
  await h.context.addInitScript(() => {
    const seen: string[] = [];
    // This function runs inside the page and can reach nothing in the test's scope, so the list
    // hangs on the global object, where later evaluate calls find it.
    (globalThis as { violations?: string[] }).violations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Google's library, stood in for (no outside network in tests): only its loading is under test.
  await h.context.route("https://accounts.google.com/**", (route) => {
    // The browser applies the page's policy before a request gets here, so answering locally does
    // not hide a refusal.
    const url = route.request().url();
    if (url.endsWith("/gsi/client"))
      return route.fulfill({
        contentType: "text/javascript",
        body: "window.google = { accounts: { id: { initialize() {}, prompt() {}, cancel() {} } } };",
      });
    return route.fulfill({ contentType: "text/html", body: "<!doctype html><title>chooser</title>" });
  });
});
afterAll(() => h?.close());

/**
 * Gives undefined where the listener was not installed, which fails the comparison with an empty
 * list instead of passing as "no violations".
 */
const violations = (page: Page) => page.evaluate(() => (globalThis as { violations?: string[] }).violations);
const path = (page: Page) => new URL(page.url()).pathname;
const refusals = () => h.consoleErrors.filter((m) => /Content Security Policy|Refused to/i.test(m));

/**
 * Asks the outbox until the last message for the address has a link, and takes its first one. An
 * empty outbox gives undefined and another round. The poll hands back no value, so the link leaves
 * it through the outer variable.
 */
async function mailLink(address: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      const r = await fetch(`${h.server.url}/dev/outbox?to=${encodeURIComponent(address)}`);
      link = ((await r.json()) as Array<{ links: string[] }>).at(-1)?.links[0];
      return link !== undefined;
    })
    .toBe(true);
  return link as string;
}

describe("the app under its Content-Security-Policy", () => {
  it("is served with the policy enforced", async () => {
    const r = await h.page.goto("/");
    const policy = r?.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(r?.headers()["content-security-policy-report-only"]).toBeUndefined();
  });

  it("registers, verifies, reaches home and runs its service worker with no violation", async () => {
    const { page } = h;
    const email = `policy${Date.now().toString(36)}@example.com`;
    await page.goto("/");
    await expect.poll(() => path(page)).toBe("/register");
    // Labels match by substring unless exact is set, and "Password" would then find "Confirm
    // password" too.
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill("secret12");
    await page.getByLabel("Confirm password", { exact: true }).fill("secret12");
    await page.getByRole("button", { name: "Sign Up", exact: true }).first().click();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/verify-email");
    // The link is opened from the test process, not in the browser, so the page has to notice the
    // verification and move on by itself.
    expect((await fetch(await mailLink(email))).status).toBe(200);
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/dashboard");
    await expect.poll(() => page.getByRole("heading", { name: "Home" }).isVisible()).toBe(true);
    expect(await violations(page)).toEqual([]);

    // The service worker installs, takes the page over and serves it again under the same policy.
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, {
      timeout: 15_000,
    });
    await page.reload();
    // An active worker need not control the page that registered it; a controller after the reload
    // shows that the worker has taken over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await expect.poll(() => page.getByRole("heading", { name: "Home" }).isVisible()).toBe(true);
    for (const tab of ["/files", "/settings"]) {
      await page.goto(tab);
      await expect.poll(() => path(page)).toBe(tab);
    }
    // By now the list holds only what the last document, /settings, reported, so the console
    // errors are checked as well.
    expect(await violations(page)).toEqual([]);
    expect(refusals()).toEqual([]);
  });

  it("lets Google's sign-in library, its chooser, downloads and drawn pictures in", async () => {
    const { page } = h;
    await page.goto("/register");
    const results = await page.evaluate(async () => {
      const loaded = (el: HTMLElement & { src: string }, src: string) =>
        new Promise<string>((resolve) => {
          // Both outcomes resolve, so a refused element still leaves four results to compare.
          el.onload = () => resolve("loaded");
          el.onerror = () => resolve("refused");
          el.src = src;
          document.body.append(el);
        });
      const picture = URL.createObjectURL(
        new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'], {
          type: "image/svg+xml",
        }),
      );
      return [
        await loaded(document.createElement("script"), "https://accounts.google.com/gsi/client"),
        await loaded(document.createElement("iframe"), "https://accounts.google.com/gsi/select"),
        await loaded(document.createElement("img"), picture),
        await loaded(
          document.createElement("img"),
          "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7",
        ),
      ];
    });
    expect(results).toEqual(["loaded", "loaded", "loaded", "loaded"]);
    expect(await page.evaluate(() => typeof (globalThis as { google?: unknown }).google)).toBe("object");
    // A refused frame can still fire its load event, so "loaded" alone is not enough and the list
    // must be empty too.
    expect(await violations(page)).toEqual([]);
  });

  it("refuses an injected script", async () => {
    const { page } = h;
    await page.goto("/register");
    const ran = await page.evaluate(async () => {
      const s = document.createElement("script");
      s.textContent = "window.injected = true";
      document.body.append(s);
      const other = document.createElement("script");
      await new Promise<void>((resolve) => {
        other.onerror = () => resolve();
        other.onload = () => resolve();
        other.src = "https://elsewhere.example/x.js";
        document.body.append(other);
      });
      return (globalThis as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    const seen = (await violations(page)) ?? [];
    // An entry reads like "script-src-elem inline ...", and its first word is the directive. Two
    // are expected: one for the inline script, one for the script from another host.
    expect(seen.map((v) => v.split(" ")[0])).toEqual(["script-src-elem", "script-src-elem"]);
  });
});
