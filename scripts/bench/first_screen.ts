/// <reference lib="dom" />
// What the first screen downloads: the built app (a build in a cache folder, so app/dist is left
// alone) served by the real server and opened at a phone viewport in Chromium with no service worker;
// every script, style sheet and font the page fetches before the screen shows, with its gzip size,
// and apart from those what it fetches afterwards while idle (the likely next screens). Measured for
// a signed-out visitor (registration) on an English and on a German device, and for a signed-in one
// (the home tab).
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { chromiumPath } from "../../e2e/support.ts";
import { startTestServer } from "../../server/src/test/server.ts";
import { builtApp } from "./_build.ts";
import { benchPhone, signedInSession } from "./_session.ts";

const outDir = builtApp();

const server = await startTestServer({ STATIC_DIR: outDir });
const browser = await chromium.launch({ executablePath: chromiumPath() });

interface Fetched {
  kind: string;
  url: string;
  raw: number;
  gzip: number;
}

/**
 * Opens the app in a fresh phone profile (with `storage` in localStorage, on a device in `locale`) and
 * reports what it fetched.
 */
async function measure(browser: Browser, storage: Record<string, string>, locale = "en-US"): Promise<void> {
  const context = await browser.newContext({ ...benchPhone, locale });
  await context.addInitScript((items: Record<string, string>) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storage);
  // Marks the moment the first screen has content (the screen drawn at build time counts), and the moment
  // the app has drawn its own screen in its place; what is fetched after that is prefetching.
  await context.addInitScript(() => {
    const w = window as unknown as { firstScreenAt?: number; appScreenAt?: number; prerendered?: boolean };
    const seen = new MutationObserver(() => {
      const root = document.getElementById("root");
      if (!root || (root.textContent ?? "").trim() === "") return;
      if (w.firstScreenAt === undefined) {
        w.firstScreenAt = performance.now();
        w.prerendered = root.querySelector(".prerendered-screen") !== null;
      }
      if (root.querySelector(".splash, .prerendered-screen")) return;
      w.appScreenAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true, characterData: true });
  });
  const page = await context.newPage();
  const seen: Promise<Fetched | undefined>[] = [];
  page.on("response", (res) => {
    const kind = res.request().resourceType();
    if (!["script", "stylesheet", "font"].includes(kind)) return;
    seen.push(
      res.body().then(
        (body) => ({
          kind,
          url: new URL(res.url()).pathname,
          raw: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        }),
        // A response still arriving when the page closes was fetched after the screen showed.
        () => undefined,
      ),
    );
  });
  await page.goto(server.url, { waitUntil: "networkidle" });
  await page.waitForFunction(() => (window as unknown as { appScreenAt?: number }).appScreenAt !== undefined);
  await page.waitForLoadState("networkidle");
  const files = (await Promise.all(seen)).filter((f): f is Fetched => f !== undefined);
  const timing = await page.evaluate(() => {
    const w = window as unknown as { firstScreenAt?: number; appScreenAt?: number; prerendered?: boolean };
    return {
      shownAt: w.firstScreenAt ?? Number.POSITIVE_INFINITY,
      drawnAt: w.appScreenAt ?? Number.POSITIVE_INFINITY,
      prerendered: w.prerendered === true,
      resources: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map(
        (e) => [new URL(e.name).pathname, { start: e.startTime, end: e.responseEnd }] as const,
      ),
    };
  });
  const resource = new Map(timing.resources);
  // Fonts are asked for only once text is laid out, so they count with the screen whenever they start.
  const after = (at: number) => (f: Fetched) =>
    f.kind === "script" && (resource.get(f.url)?.start ?? 0) >= at;
  const later = after(timing.drawnAt);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const gzipOf = (list: Fetched[]) => list.reduce((a, f) => a + f.gzip, 0);
  const first = files.filter((f) => !later(f));
  const prefetched = files.filter(later);
  const scripts = first.filter((f) => f.kind === "script");
  const list = (of: Fetched[]) => {
    for (const f of of.sort((a, b) => b.gzip - a.gzip))
      console.log(`    ${f.url}  ${kb(f.gzip)} gzip (${kb(f.raw)})`);
  };
  // A screen drawn at build time needs no script; otherwise what had fully arrived when it showed.
  const beforeShown = timing.prerendered
    ? []
    : files.filter(
        (f) =>
          f.kind === "script" && (resource.get(f.url)?.end ?? Number.POSITIVE_INFINITY) <= timing.shownAt,
      );
  console.log(`first screen (${new URL(page.url()).pathname}, device in ${locale}) at 412x915:`);
  console.log(
    `  shown after ${kb(gzipOf(beforeShown))} gzip of JavaScript in ${beforeShown.length} file(s)` +
      (timing.prerendered ? " (the screen drawn at build time)" : ""),
  );
  console.log(`  the app's own screen after: ${kb(gzipOf(scripts))} gzip in ${scripts.length} file(s)`);
  list(scripts);
  console.log(
    `  CSS: ${kb(gzipOf(first.filter((f) => f.kind === "stylesheet")))} gzip; fonts: ${kb(gzipOf(first.filter((f) => f.kind === "font")))} (already compressed)`,
  );
  console.log(`  total: ${kb(gzipOf(first))} gzip`);
  console.log(
    `prefetched once the app's screen is up: ${kb(gzipOf(prefetched))} gzip in ${prefetched.length} file(s)`,
  );
  list(prefetched);
  await context.close();
}

try {
  await measure(browser, {});
  console.log("");
  // A first visit from a device in another language than English.
  await measure(browser, {}, "de-DE");
  console.log("");
  await measure(browser, await signedInSession(server.url));
} finally {
  await browser.close();
  await server.close();
}
