// Renders the app icons (app/public/icons/*.svg) into the PNG sizes the web manifest lists, with Chromium.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { root } from "./lib.mjs";

const dir = path.join(root, "app", "public", "icons");
/**
 * CHROMIUM_PATH wins when set. The lookup goes through sh because command is a shell builtin; if
 * nothing is found, it exits non-zero and execFileSync throws before any launch.
 */
const exe =
  process.env.CHROMIUM_PATH || execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
const jobs = [
  ["icon.svg", "icon-192.png", 192],
  ["icon.svg", "icon-512.png", 512],
  ["icon-maskable.svg", "icon-maskable-512.png", 512],
  ["icon.svg", "apple-touch-icon.png", 180],
];
for (const [src, out, size] of jobs) {
  const svg = readFileSync(path.join(dir, src), "utf8");
  await page.setViewportSize({ width: size, height: size });
  // The SVG is inlined as base64, so the page needs no file access and the markup's quotes cannot
  // break the attribute.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img style="width:${size}px;height:${size}px;display:block" src="data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}"></body></html>`,
  );
  // The viewport equals the icon size, so a 192 job gives a 192×192 PNG; omitBackground keeps
  // transparent areas transparent.
  await page.screenshot({ path: path.join(dir, out), omitBackground: true });
  console.log(out);
}
await browser.close();
