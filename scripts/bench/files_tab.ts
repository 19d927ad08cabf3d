/// <reference lib="dom" />
// The files tab with many documents, in Chromium at a phone viewport with a 4x slower CPU, against the
// real server serving the built app: a cold visit of /files (a fresh profile, signed in) with 1,000
// and with 10,000 documents in the root folder. Printed: the time from the navigation to the first
// file row drawn, the longest task of the visit, the number of elements on the page once the list
// shows, and the JavaScript heap in use then (after a garbage collection).
import { chromium } from "playwright-core";
import { chromiumPath } from "../../e2e/support.ts";
import { startTestServer } from "../../server/src/test/server.ts";
import { builtApp } from "./_build.ts";

const outDir = builtApp();
const server = await startTestServer({ STATIC_DIR: outDir });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const CPU_SLOWDOWN = 4;

/** A verified account whose root folder holds `count` completed documents. */
async function accountWith(count: number): Promise<{ session: string }> {
  const email = `bench${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const signUp = await server.request("POST", "/auth/v1/signUp", { json: { email, password: "secret12" } });
  const answer = (await signUp.json()) as { idToken: string; refreshToken: string };
  await server.ctx.db.query("update accounts set email_verified = true where email = $1", [email]);
  const user = await (await server.request("GET", "/auth/v1/user", { token: answer.idToken })).json();
  const { rows } = await server.ctx.db.query<{ hashed_id: string }>(
    "select hashed_id from accounts where email = $1",
    [email],
  );
  const space = rows[0]?.hashed_id as string;
  // One statement: the rows the editor's saves would leave, without their lines (the tab never reads them).
  await server.ctx.db.query(
    `insert into vellumix_files (file_id, order_id, space_id, folder_id, owner_id, name, status, fail_code,
                                 language, lines_key, created_at, version)
     select md5($1 || i::text), md5($1 || i::text || 'o'), $1, $1, $1,
            'Document ' || i || ' about the harbour, the ferry and the old lighthouse', 'Completed', null,
            '', 'lines/bench-' || i || '.json', $2::bigint - i * 60000, 1
     from generate_series(1, $3::int) as i`,
    [space, Date.now(), count],
  );
  return { session: JSON.stringify({ refreshToken: answer.refreshToken, user }) };
}

interface Visit {
  documents: number;
  firstRowMs: number;
  longestTaskMs: number;
  elements: number;
  heapMb: number;
}

async function visit(count: number): Promise<Visit> {
  const { session } = await accountWith(count);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    baseURL: server.url,
    serviceWorkers: "block",
  });
  await context.addInitScript(
    ([stored]) => {
      localStorage.setItem("vellumix.auth.session", stored as string);
      localStorage.setItem("isHomeOnboardingComplete", "true");
      const w = window as unknown as { firstRowAt?: number; longestTask: number };
      w.longestTask = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longestTask = Math.max(w.longestTask, e.duration);
      }).observe({ type: "longtask", buffered: true });
      new MutationObserver((_m, observer) => {
        if (!document.querySelector("main li")) return;
        w.firstRowAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
    [session],
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto("/files", { timeout: 180_000 });
  await page.locator("main li").first().waitFor({ timeout: 180_000 });
  // Whatever the first row set off (the rest of the list, the folder bar) settles before counting.
  await page.waitForLoadState("networkidle", { timeout: 180_000 });
  // Frames may not come for a page the browser does not draw just now: a task after the current ones.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  const figures = await page.evaluate(() => {
    const w = window as unknown as { firstRowAt?: number; longestTask: number };
    return {
      firstRowMs: w.firstRowAt ?? Number.NaN,
      longestTaskMs: w.longestTask,
      elements: document.getElementsByTagName("*").length,
    };
  });
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await context.close();
  return { documents: count, ...figures, heapMb: heap.usedSize / 1024 / 1024 };
}

try {
  // A first visit warms the server and the browser's caches; its figures are not reported.
  await visit(10);
  for (const count of (process.env.FILES_TAB_COUNTS ?? "1000,10000").split(",").map(Number)) {
    const v = await visit(count);
    console.log(
      `files tab, ${v.documents.toLocaleString("en")} documents at ${CPU_SLOWDOWN}x slower CPU: first row ${v.firstRowMs.toFixed(0)} ms (target 1000), longest task ${v.longestTaskMs.toFixed(0)} ms (target 100), ${v.elements} elements (target 3000), heap ${v.heapMb.toFixed(1)} MB (target 100)`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
