/// <reference lib="dom" />
// What the first screen downloads: the built app (a fresh build in a cache folder, so app/dist is left
// alone) served by the real server and opened at a phone viewport in Chromium with no service worker;
// every script, style sheet and font the page fetches until it settles, with its gzip size.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { chromiumPath } from "../../e2e/support.ts";
import { startTestServer } from "../../server/src/test/server.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const outDir = path.join(root, "node_modules", ".cache", "vellumix-bench-dist");
execFileSync(
  "npx",
  ["vite", "build", "--config", "app/vite.config.ts", "--outDir", outDir, "--emptyOutDir"],
  {
    cwd: root,
    stdio: "ignore",
  },
);

const server = await startTestServer({ STATIC_DIR: outDir });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const seen: Promise<{ kind: string; url: string; raw: number; gzip: number }>[] = [];
  page.on("response", (res) => {
    const kind = res.request().resourceType();
    if (!["script", "stylesheet", "font"].includes(kind)) return;
    seen.push(
      res.body().then((body) => ({
        kind,
        url: new URL(res.url()).pathname,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      })),
    );
  });
  await page.goto(server.url, { waitUntil: "networkidle" });
  await page.waitForFunction(() => (document.getElementById("root")?.textContent ?? "").trim() !== "");
  await page.waitForLoadState("networkidle");
  const files = await Promise.all(seen);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const sum = (kind: string) => files.filter((f) => f.kind === kind).reduce((a, f) => a + f.gzip, 0);
  const scripts = files.filter((f) => f.kind === "script");
  console.log(`first screen (${new URL(page.url()).pathname}) at 412x915:`);
  console.log(`  JavaScript: ${kb(sum("script"))} gzip in ${scripts.length} file(s)`);
  for (const f of scripts.sort((a, b) => b.gzip - a.gzip))
    console.log(`    ${f.url}  ${kb(f.gzip)} gzip (${kb(f.raw)})`);
  console.log(`  CSS: ${kb(sum("stylesheet"))} gzip; fonts: ${kb(sum("font"))} (already compressed)`);
  console.log(`  total: ${kb(files.reduce((a, f) => a + f.gzip, 0))} gzip`);
} finally {
  await browser.close();
  await server.close();
}
