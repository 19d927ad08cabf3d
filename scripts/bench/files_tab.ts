/// <reference lib="dom" />
// The files tab with many documents, in Chromium at a phone viewport with a 4x slower CPU, against the
// real server serving the built app: a cold visit of /files (a fresh profile, signed in) with 1,000
// and with 10,000 documents in the root folder. Printed: the time from the navigation to the first
// file row drawn, the longest task of the visit, the number of elements on the page once the list
// shows, and the JavaScript heap in use then (after a garbage collection).
import { mkdirSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../../e2e/support.ts";
import { startTestServer } from "../../server/src/test/server.ts";
import { builtApp, root } from "./_build.ts";
import { addListedDocuments } from "./_documents.ts";
import { benchPhone } from "./_session.ts";

const outDir = builtApp();
const server = await startTestServer({ STATIC_DIR: outDir });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const CPU_SLOWDOWN = 4;
// FILES_TAB_TRACE=1 keeps a Chrome trace of each visit (tasks and CPU samples) for finding where a long task goes.
const traceDir =
  process.env.FILES_TAB_TRACE === "1"
    ? path.join(root, "node_modules", ".cache", "vellumix-files-tab-traces")
    : undefined;
if (traceDir) mkdirSync(traceDir, { recursive: true });
let traced = 0;
const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
  "blink.user_timing",
  "toplevel",
];

/** A verified account whose root folder holds `count` completed documents. */
async function accountWith(count: number): Promise<{ session: string }> {
  const email = `bench${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const signUp = await server.request("POST", "/auth/v1/signUp", { json: { email, password: "secret12" } });
  const answer = (await signUp.json()) as { idToken: string; refreshToken: string };
  await server.ctx.db.query("update accounts set email_verified = true where email = $1", [email]);
  const user = await (await server.request("GET", "/auth/v1/user", { token: answer.idToken })).json();
  await addListedDocuments(server, email, count);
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
  const context = await browser.newContext({ ...benchPhone, baseURL: server.url });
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
  const trace = traceDir ? path.join(traceDir, `files_tab_${count}_${++traced}.json`) : undefined;
  if (trace) await browser.startTracing(page, { path: trace, categories: traceCategories });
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
  if (trace) {
    await browser.stopTracing();
    console.log(`  trace: ${path.relative(root, trace)}`);
  }
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await context.close();
  return { documents: count, ...figures, heapMb: heap.usedSize / 1024 / 1024 };
}

// FILES_TAB_RUNS visits (3 unless told) for each size; the medians are printed, and each run's figures beside.
const runs = Number(process.env.FILES_TAB_RUNS) || 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

try {
  // A first visit warms the server and the browser's caches; its figures are not reported.
  await visit(10);
  for (const count of (process.env.FILES_TAB_COUNTS ?? "1000,10000").split(",").map(Number)) {
    const all: Visit[] = [];
    for (let i = 0; i < runs; i++) all.push(await visit(count));
    const m = (pick: (v: Visit) => number) => median(all.map(pick));
    const each = (pick: (v: Visit) => number) => all.map((v) => pick(v).toFixed(0)).join(", ");
    console.log(
      `files tab, ${count.toLocaleString("en")} documents at ${CPU_SLOWDOWN}x slower CPU, median of ${runs}: first row ${m((v) => v.firstRowMs).toFixed(0)} ms (target 1000), longest task ${m((v) => v.longestTaskMs).toFixed(0)} ms (target 100), ${m((v) => v.elements)} elements (target 3000), heap ${m((v) => v.heapMb).toFixed(1)} MB (target 100)`,
    );
    console.log(
      `  runs: first row ${each((v) => v.firstRowMs)} ms; longest task ${each((v) => v.longestTaskMs)} ms`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
