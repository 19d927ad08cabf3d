import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { sessionStorageKey } from "../base/platform/auth/session_keys.ts";
import { startTestServer, type TestServer } from "../server/src/test/server.ts";
import { createUser, type TestUser } from "../server/src/test/users.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const screenshotDir = path.join(root, "e2e", "screenshots");

/** Debian's chromium on PATH, or the CHROMIUM_PATH setting; never a downloaded build. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error("No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
}

export interface Harness {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors seen on the page so far. */
  consoleErrors: string[];
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A fresh browser profile on the phone the screens are made for first (412 x 915, touch), its relative
 * addresses on the harness's server; `options` add to or override that. It closes with the harness.
 */
export function phoneContext(
  h: Pick<Harness, "browser" | "server">,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return h.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    baseURL: h.server.url,
    ...options,
  });
}

/** The real server serving the built app, and a phone-sized touch browser pointed at it. */
export async function openHarness(env: Record<string, string> = {}): Promise<Harness> {
  const staticDir = path.join(root, "app", "dist");
  if (!existsSync(path.join(staticDir, "index.html")))
    throw new Error("app/dist is missing: run npm run build");
  const server = await startTestServer({ STATIC_DIR: staticDir, ...env });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const context = await phoneContext({ browser, server });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") consoleErrors.push(m.text());
  });
  page.on("pageerror", (e) => consoleErrors.push(String(e)));
  return {
    server,
    browser,
    context,
    page,
    consoleErrors,
    async screenshot(name) {
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A verified account made through the API, signed in by its stored session in a fresh phone-sized
 * browser profile (the sign-in screens have browser tests of their own). The profile closes with the harness.
 */
export async function signedIn(h: Harness): Promise<{ user: TestUser; page: Page; context: BrowserContext }> {
  const user = await createUser(h.server);
  const record = (await (
    await h.server.request("GET", "/auth/v1/user", { token: user.idToken })
  ).json()) as unknown;
  const context = await phoneContext(h);
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, value as string);
      // The home tour would cover the screens these tests look at.
      localStorage.setItem("isHomeOnboardingComplete", "true");
    },
    [sessionStorageKey, JSON.stringify({ refreshToken: user.refreshToken, user: record })],
  );
  const page = await context.newPage();
  // Snack bars pause while their window is in the background.
  await page.bringToFront();
  page.on("console", (m) => {
    if (m.type() === "error") h.consoleErrors.push(m.text());
  });
  page.on("pageerror", (e) => h.consoleErrors.push(String(e)));
  return { user, page, context };
}

/**
 * Uploads `file` ("Trip.txt" unless named) from the upload tile shown on the page, every request that
 * `held` names kept waiting until `release`; resolves once the first of them was made.
 */
export async function heldUpload(
  page: Page,
  held: (r: { url(): string; method(): string }) => boolean,
  file: { name: string; mimeType: string; buffer: Buffer } = {
    name: "Trip.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("Trip\n"),
  },
): Promise<{ release: () => void }> {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let seen: () => void = () => {};
  const made = new Promise<void>((resolve) => {
    seen = resolve;
  });
  await page.route("**/*", async (route) => {
    if (held(route.request())) {
      seen();
      await gate;
    }
    await route.continue();
  });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /^Upload\b/ }).tap();
  await (await chooser).setFiles(file);
  await made;
  return { release };
}

/** The notifications the page's service worker is showing, as titles and bodies. */
export function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const all = (await registration?.getNotifications()) ?? [];
    return all.map((n) => ({ title: n.title, body: n.body }));
  });
}
