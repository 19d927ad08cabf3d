// Lighthouse's performance audit of the first screens: the built app (a build in a cache folder)
// served by the real server on loopback and audited in Debian's Chromium at the mobile form factor with
// the default throttling (4x CPU slowdown, slow 4G, simulated), for a signed-out visitor (registration)
// and a signed-in one: the home tab, the files tab with 300 documents and the editor on a stored
// document (those two beside their goals). Each page is audited three times, each in a fresh profile,
// and the medians are printed.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { sessionStorageKey } from "../../base/platform/auth/session_keys.ts";
import { chromiumPath } from "../../e2e/support.ts";
import { startTestServer } from "../../server/src/test/server.ts";
import { builtApp, root } from "./_build.ts";
import { addListedDocuments, storedDocument } from "./_documents.ts";
import { signedInSession } from "./_session.ts";

const outDir = builtApp();

// LIGHTHOUSE_RUNS and LIGHTHOUSE_ONLY (pages' labels, comma-separated) narrow a run while trying changes.
const runs = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const only = process.env.LIGHTHOUSE_ONLY;
// LIGHTHOUSE_TRACES=1 keeps each run's unthrottled trace beside its report (the tasks the simulation scales).
const keepTraces = process.env.LIGHTHOUSE_TRACES === "1";
// Each run's full report, for reading where the time went.
const reportDir = path.join(root, "node_modules", ".cache", "vellumix-lighthouse-reports");
mkdirSync(reportDir, { recursive: true });
const server = await startTestServer({ STATIC_DIR: outDir });

interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  landedOn: string;
}

/** Stores `storage` in the origin's localStorage without loading the app (so nothing is cached yet). */
async function seed(port: number, storage: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error("The browser has no default profile.");
    const page = await context.newPage();
    await page.goto(`${server.url}/healthz`);
    await page.evaluate((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, storage);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** What one audit opens: the page's path, and what localStorage holds first (a session), if anything. */
type Visit = () => Promise<{ path: string; storage?: Record<string, string> }>;

/** One audit of what `visit` names, in a fresh profile. */
async function audit(name: string, visit: Visit): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      // Chromium refuses to start its sandbox as root (containers, CI); Playwright drops it the same way.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const { path: page, storage } = await visit();
    const url = `${server.url}${page}`;
    if (storage) await seed(chrome.port, storage);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      // The stored session must survive; the profile is fresh, so the cache is empty all the same.
      disableStorageReset: storage !== undefined,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}.`);
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    writeFileSync(path.join(reportDir, `${name}.json`), JSON.stringify(lhr));
    if (keepTraces)
      writeFileSync(path.join(reportDir, `${name}.trace.json`), JSON.stringify(result.artifacts.Trace));
    const value = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (v === undefined) throw new Error(`Lighthouse measured no ${id} on ${url}.`);
      return v;
    };
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: value("largest-contentful-paint"),
      tbtMs: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      landedOn: new URL(lhr.finalDisplayedUrl).pathname,
    };
  } finally {
    chrome.kill();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};

/** The goals a page's figures are printed beside, where it has any. */
interface Goals {
  score: number;
  tbtMs: number;
}

async function report(label: string, visit: Visit, goals?: Goals): Promise<void> {
  const all: Figures[] = [];
  for (let i = 1; i <= runs; i++) all.push(await audit(`${label.replace(/\W+/g, "_")}_${i}`, visit));
  // A document's address names it: each run's own document reads as one address.
  const landed = [
    ...new Set(all.map((f) => f.landedOn.replace(/\/editor\/[^/]+\/[^/]+$/, "/editor/:id/:folderId"))),
  ].join(", ");
  console.log(`${label} (${landed}), median of ${runs} mobile runs (4x CPU, slow 4G):`);
  const goal = (text: string) => (goals ? `  (target ${text})` : "");
  console.log(
    `  score ${median(all.map((f) => f.score))}${goal(`≥ ${goals?.score}`)}  (runs: ${all.map((f) => f.score).join(", ")})`,
  );
  console.log(`  LCP   ${(median(all.map((f) => f.lcpMs)) / 1000).toFixed(2)} s`);
  console.log(
    `  TBT   ${Math.round(median(all.map((f) => f.tbtMs)))} ms${goal(`≤ ${goals?.tbtMs} ms`)}  (runs: ${all.map((f) => Math.round(f.tbtMs)).join(", ")})`,
  );
  console.log(`  CLS   ${median(all.map((f) => f.cls)).toFixed(3)}`);
  console.log(`  reports: ${path.relative(root, reportDir)}/`);
}

const fileGoals: Goals = { score: 95, tbtMs: 100 };

/**
 * What the app keeps of a signed-in user who has used it before: the session, and the account's hash id
 * beside it (kept from the first start on); `prepare` stores what the account holds.
 */
async function returningUser(prepare: (email: string) => Promise<void>): Promise<Record<string, string>> {
  const storage = await signedInSession(server.url, prepare);
  const { user } = JSON.parse(storage[sessionStorageKey] as string) as {
    user: { uid: string; email: string };
  };
  const { rows } = await server.ctx.db.query<{ hashed_id: string }>(
    "select hashed_id from accounts where email = $1",
    [user.email],
  );
  const hashId = rows[0]?.hashed_id as string;
  // The key and form of base/features/account/data/kept_hash_id.ts (whose imports the server's checks do not take).
  return { ...storage, "vellumix.auth.hashId": JSON.stringify({ uid: user.uid, email: user.email, hashId }) };
}
const pages: { label: string; visit: Visit; goals?: Goals }[] = [
  { label: "signed out", visit: async () => ({ path: "/register" }) },
  // A session of its own for each run: signing in again rotates the stored refresh token.
  {
    label: "signed in",
    visit: async () => ({ path: "/dashboard", storage: await signedInSession(server.url) }),
  },
  {
    label: "files with 300 documents",
    visit: async () => ({
      path: "/files",
      storage: await returningUser((email) => addListedDocuments(server, email, 300)),
    }),
    goals: fileGoals,
  },
  {
    label: "editor on a stored document",
    visit: async () => {
      let path = "";
      const storage = await returningUser(async (email) => {
        path = await storedDocument(server, email, 200);
      });
      return { path, storage };
    },
    goals: fileGoals,
  },
];

try {
  let first = true;
  for (const p of pages) {
    if (only && !only.split(",").includes(p.label)) continue;
    if (!first) console.log("");
    first = false;
    await report(p.label, p.visit, p.goals);
  }
} finally {
  await server.close();
}
