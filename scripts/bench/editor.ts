/// <reference lib="dom" />
// The editor with long documents, in Chromium at a phone viewport against the real server: how soon
// 2,000 lines a scripted model streams into a new document are on screen with the CPU four times
// slower (beside the model's own sending time, and the longest task meanwhile), how long a 5,000-line
// document takes to show its first lines once they are downloaded, and what one streamed text event
// costs in script time in a document of 50 lines and of 5,000 (a scripted model streams one-letter
// fragments into one selected line; Chromium's own script-time counter over the stream, divided by the
// text events the page received).
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumPath } from "../../e2e/support.ts";
import { startFakeOpenAi } from "../../server/src/generation/fake_openai_server.ts";
import { startTestServer } from "../../server/src/test/server.ts";
import { builtApp } from "./_build.ts";
import { storedDocument } from "./_documents.ts";
import { benchPhone } from "./_session.ts";

const outDir = builtApp();

/**
 * How many one-letter chunks the scripted model sends per measurement. With the 4 ms delay set in
 * measure, that spreads a stream over roughly a second or more.
 */
const FRAGMENTS = 300;
const fake = await startFakeOpenAi();
const server = await startTestServer({
  STATIC_DIR: outDir,
  OPENAI_BASE_URL: fake.baseUrl,
  OPENAI_API_KEY: "bench",
  OPENAI_MAX_RETRIES: "0",
});
const browser = await chromium.launch({ executablePath: chromiumPath() });

async function signedIn(): Promise<{ context: BrowserContext; email: string }> {
  const email = `bench${Date.now().toString(36)}@example.com`;
  const signUp = await server.request("POST", "/auth/v1/signUp", { json: { email, password: "secret12" } });
  const session = (await signUp.json()) as { idToken: string; refreshToken: string };
  await server.ctx.db.query("update accounts set email_verified = true where email = $1", [email]);
  const user = await (await server.request("GET", "/auth/v1/user", { token: session.idToken })).json();
  const context = await browser.newContext({ ...benchPhone, baseURL: server.url });
  await context.addInitScript(
    ([stored]) => localStorage.setItem("vellumix.auth.session", stored as string),
    [JSON.stringify({ refreshToken: session.refreshToken, user })],
  );
  // Counts the generation's text messages, and notes when the lines arrive and the first tile shows.
  await context.addInitScript(() => {
    const w = window as unknown as { textEvents: number; firstTileAt?: number };
    w.textEvents = 0;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener("message", (e) => {
          if (typeof e.data === "string" && e.data.startsWith('{"text"')) w.textEvents++;
        });
      }
    };
    new MutationObserver((_m, observer) => {
      if (!document.querySelector("[data-line-key]")) return;
      w.firstTileAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  return { context, email };
}

const documentOf = (email: string, count: number): Promise<string> => storedDocument(server, email, count);

/**
 * ScriptDuration is a running total in seconds, so a caller needs two readings and their
 * difference. Performance.enable must have been sent on the session first.
 */
const scriptSeconds = async (page: Page, cdp: Awaited<ReturnType<BrowserContext["newCDPSession"]>>) => {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  void page;
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
};

interface Run {
  lines: number;
  shownAfterDownloadMs: number;
  msPerEvent: number;
  events: number;
}

/**
 * Each call has its own account, document and browser context, so nothing stored by one run
 * reaches the next. The server, browser and scripted model are shared, which is why the calls are
 * awaited in turn.
 */
async function measure(count: number): Promise<Run> {
  const { context, email } = await signedIn();
  const address = await documentOf(email, count);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(address);
  await page.locator("[data-line-key]").first().waitFor();
  // Both times count from the page's time origin, so they can be subtracted: lines fully received
  // at 800 ms and a tile at 950 ms give 150 ms. If either is missing the result is NaN rather than
  // a misleading number.
  const shownAfterDownloadMs = await page.evaluate(() => {
    const lines = performance
      .getEntriesByType("resource")
      .find((e) => new URL(e.name).pathname.startsWith("/objects/")) as PerformanceResourceTiming | undefined;
    const w = window as unknown as { firstTileAt?: number };
    return (w.firstTileAt ?? Number.NaN) - (lines?.responseEnd ?? Number.NaN);
  });

  // One selected line receives the stream.
  await page.locator("[data-line-key]").nth(1).click();
  await page.getByRole("button", { name: "Modify", exact: true }).click();
  await page.getByLabel("Enter your command here").fill("Stream into this line");
  // Set before the command is sent, so that the stream uses it. The letters run from a to z and
  // start over: chunk 25 is z, chunk 26 is a again.
  fake.script = {
    chunks: Array.from({ length: FRAGMENTS }, (_, i) => String.fromCharCode(97 + (i % 26))),
    delayMs: 4,
  };
  // Read after the command is typed, so loading the document, selecting the line and filling in
  // the field are left out of the cost.
  const before = await scriptSeconds(page, cdp);
  await page.getByRole("button", { name: "Send command" }).click();
  // Waiting for the button to appear comes first: before the stream begins there is no Stop
  // button, and the wait for its removal would succeed at once.
  await page.getByRole("button", { name: "Stop" }).waitFor();
  await page.getByRole("button", { name: "Stop" }).waitFor({ state: "detached", timeout: 60_000 });
  const after = await scriptSeconds(page, cdp);
  const events = await page.evaluate(() => (window as unknown as { textEvents: number }).textEvents);
  await context.close();
  // Seconds to milliseconds per event: 0.6 s of script over 300 events is 2 ms. The divisor is
  // what the page received, not FRAGMENTS, and is at least 1 to avoid dividing by zero.
  return {
    lines: count,
    shownAfterDownloadMs,
    msPerEvent: ((after - before) * 1000) / Math.max(events, 1),
    events,
  };
}

const STREAMED_LINES = 2000;
const LAST_LINE = `The last of ${STREAMED_LINES} streamed lines.`;

interface StreamRun {
  sendingMs: number;
  shownMs: number;
  longestTaskMs: number;
  lastIndex: number;
  lastInView: boolean;
}

/**
 * A new document written by the model: a title and then one line per chunk, a millisecond apart. The
 * model's sending time runs from its first chunk to its last; the streaming time from its first chunk
 * to the frame after the last line is drawn (whole). Wall clocks of both sides are compared (one machine).
 */
async function streamed(): Promise<StreamRun> {
  const { context } = await signedIn();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto("/dashboard/new-editor");
  fake.script = { chunks: ["Write about the sea."] };
  await page.getByLabel("Write About").fill("The sea");
  await page.getByRole("button", { name: "Continue" }).click();
  await page.waitForFunction(() =>
    (document.querySelector("[aria-label=Focus]") as HTMLInputElement | null)?.value.includes("sea"),
  );
  await page.evaluate((last) => {
    const w = window as unknown as { longTasks: PerformanceEntry[]; lastShownAt?: number };
    w.longTasks = [];
    new PerformanceObserver((list) => w.longTasks.push(...list.getEntries())).observe({ type: "longtask" });
    new MutationObserver((_m, observer) => {
      for (const tile of document.querySelectorAll("[data-line-key]")) {
        if (tile.textContent?.trim() !== last) continue;
        observer.disconnect();
        // Drawn: the frame that holds it has been painted once the next task runs.
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.lastShownAt = performance.timeOrigin + performance.now();
          }),
        );
        return;
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, LAST_LINE);

  const chunks = ["# The sea\n\n"];
  for (let i = 2; i < STREAMED_LINES; i++)
    chunks.push(`Line ${i} of the stream, long enough to wrap on a phone's narrow screen once.\n\n`);
  chunks.push(`${LAST_LINE}\n\n`);
  let firstChunkAt = 0;
  let lastChunkAt = 0;
  fake.onChunk = (i) => {
    const now = performance.timeOrigin + performance.now();
    if (i === 0) firstChunkAt = now;
    lastChunkAt = now;
  };
  fake.script = { chunks, delayMs: 1 };
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const createdAt = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "Create" }).click();
  await page.waitForFunction(() => (window as unknown as { lastShownAt?: number }).lastShownAt, undefined, {
    polling: 250,
    timeout: 300_000,
  });
  await page.getByRole("button", { name: "Stop" }).waitFor({ state: "detached", timeout: 60_000 });
  const seen = await page.evaluate((createdAt) => {
    const w = window as unknown as { longTasks: PerformanceEntry[]; lastShownAt: number };
    const shownAt = w.lastShownAt - performance.timeOrigin;
    const tasks = w.longTasks.filter((t) => t.startTime >= createdAt && t.startTime <= shownAt);
    const tiles = [...document.querySelectorAll("[data-index]")];
    const list = document.querySelector("[data-testid=document-lines]")?.getBoundingClientRect();
    const last = tiles.at(-1)?.getBoundingClientRect();
    return {
      lastInView: !!list && !!last && last.top >= list.top && last.bottom <= list.bottom,
      lastShownAt: w.lastShownAt,
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
      lastIndex: Math.max(...tiles.map((t) => Number((t as HTMLElement).dataset.index))),
    };
  }, createdAt);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  fake.onChunk = undefined;
  await context.close();
  return {
    sendingMs: lastChunkAt - firstChunkAt,
    shownMs: seen.lastShownAt - firstChunkAt,
    longestTaskMs: seen.longestTaskMs,
    lastIndex: seen.lastIndex,
    lastInView: seen.lastInView,
  };
}

try {
  const s = await streamed();
  if (s.lastIndex !== STREAMED_LINES - 1)
    console.log(`streamed document ends at line ${s.lastIndex + 1}, not ${STREAMED_LINES}`);
  if (!s.lastInView) console.log("the streamed document's last line is not in view at its end");
  console.log(
    `${STREAMED_LINES} streamed lines at a 4x slower CPU: on screen ${s.shownMs.toFixed(0)} ms after the model's first chunk, which sent them in ${s.sendingMs.toFixed(0)} ms (${(s.shownMs / s.sendingMs).toFixed(1)}x) (target ${(1.5 * s.sendingMs + 1000).toFixed(0)} ms: 1.5x + 1 s); longest task ${s.longestTaskMs.toFixed(0)} ms (target 100)`,
  );
  // A first run warms the server and the browser's caches; its figures are not reported.
  await measure(50);
  const small = await measure(50);
  const large = await measure(5000);
  console.log(
    `5,000-line document: first lines shown ${large.shownAfterDownloadMs.toFixed(0)} ms after its lines were downloaded (target 1000)`,
  );
  for (const r of [small, large])
    console.log(
      `${r.lines} lines: ${r.msPerEvent.toFixed(2)} ms of script per streamed text event (${r.events} events; target 4)`,
    );
  console.log(
    `5,000 lines cost ${(large.msPerEvent / small.msPerEvent).toFixed(2)}x what 50 lines cost per event (target 1.5x)`,
  );
} finally {
  // Closes in the reverse order of starting, so the pages go before the server they talk to, and
  // the server before its model.
  await browser.close();
  await server.close();
  await fake.close();
}
