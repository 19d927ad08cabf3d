import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { createUser, type TestUser } from "../server/src/test/users.ts";
import { type Harness, phoneContext, screenshotDir } from "./support.ts";

// What the screens-for-everyone tests share: a phone set up as its user set it (theme, default font),
// axe-core's rules, measured tap targets, and cut-off text.

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export async function phone(h: Harness, opts: { dark?: boolean; rootFontPx?: number } = {}): Promise<Page> {
  const context = await phoneContext(h);
  await context.addInitScript(
    ({ dark, rootFontPx }) => {
      if (localStorage.getItem("isLightTheme") === null) localStorage.setItem("isLightTheme", String(dark));
      // The home tour would cover the tabs these tests go on to.
      localStorage.setItem("isHomeOnboardingComplete", "true");
      // The browser's default font size, as a user who set it larger has it.
      if (rootFontPx)
        document.addEventListener("DOMContentLoaded", () => {
          document.documentElement.style.fontSize = `${rootFontPx}px`;
        });
    },
    { dark: opts.dark ?? false, rootFontPx: opts.rootFontPx ?? 0 },
  );
  return context.newPage();
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

export const shot = (page: Page, name: string, fullPage = false) =>
  page.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage });

/** A new account signed in through the sign-in screen, landing on home (or the verify screen). */
export async function signIn(h: Harness, page: Page, verified = true): Promise<TestUser> {
  const user = await createUser(h.server, { verified });
  await page.goto("/signIn");
  await page.getByLabel("Email", { exact: true }).fill(user.email);
  await page.getByLabel("Password", { exact: true }).fill(user.password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe(verified ? "/dashboard" : "/verify-email");
  return user;
}

/** Resolves once fades and slides have ended (spinners run for ever and do not count). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Serious and critical axe-core findings on the page as it is now. */
export async function axeFindings(page: Page): Promise<string[]> {
  // Colours are judged once fades and slides have ended.
  await settled(page);
  // Evaluated through the debugging protocol, so the page's own script policy does not apply.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }).axe;
    type AxeResult = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  });
}

/** Every visible button and link smaller than 48 × 48, its widened hit area counted. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("button, a[href], [role=button], [role=tab]")) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest("[aria-hidden=true], [inert]")) continue;
      const after = getComputedStyle(el, "::after");
      const grow = (v: string) => Math.max(0, -Number.parseFloat(v) || 0) * 2;
      const hit =
        after.content !== "none" && after.position === "absolute"
          ? { w: box.width + grow(after.left), h: box.height + grow(after.top) }
          : { w: box.width, h: box.height };
      if (hit.w < 47.5 || hit.h < 47.5)
        small.push(`${el.getAttribute("aria-label") ?? el.textContent?.trim()} ${hit.w}x${hit.h}`);
    }
    return small;
  });
}

/**
 * Texts cut by their box: wider than an element that hides its overflow. An excerpt (`data-excerpt`,
 * a document's first words) ends where its row does by design.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      if (!el.textContent?.trim() || el.children.length > 0) continue;
      const style = getComputedStyle(el);
      if (style.overflowX === "visible" && style.textOverflow !== "ellipsis") continue;
      if (el.closest("[aria-hidden=true], [data-excerpt]")) continue;
      // Text kept for screen readers only is cut to a pixel on purpose.
      if (el.clientWidth <= 1 || style.clip === "rect(0px, 0px, 0px, 0px)") continue;
      if (el.scrollWidth > el.clientWidth + 1) cut.push(el.textContent.trim());
    }
    // Boxes that hide what grows out of them (a card of a fixed size); one-line labels are judged above.
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(el);
      if (style.overflowY !== "hidden" && style.overflowY !== "clip") continue;
      const text = el.textContent?.trim() ?? "";
      if (!text || el.closest("[aria-hidden=true]") || el.clientHeight <= 1) continue;
      if (style.whiteSpace === "nowrap") continue;
      // A box that holds hidden, inert parts (a sheet collapsed to its strip) cuts only those.
      if (el.querySelector("[inert]")) continue;
      if (el.scrollHeight > el.clientHeight + 4 || el.scrollWidth > el.clientWidth + 4)
        cut.push(
          `${text.slice(0, 40)} (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`,
        );
    }
    return cut;
  });
}

/**
 * Texts and icons that run into what is next to them: a label past its box's inner edge (into the
 * padding that keeps it off the border), or an icon closer than 4 px to the label beside it.
 */
export async function crowdedTexts(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const crowded: string[] = [];
    // Icons are hidden from screen readers themselves; what counts is whether their control is.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.parentElement?.closest("[aria-hidden=true], [inert]");
    };
    // A text's own extent, which a box that does not wrap it may not follow.
    const extent = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    const leaves = [...document.querySelectorAll<HTMLElement>("body *")].filter(
      (el) =>
        el.children.length === 0 &&
        el.textContent?.trim() &&
        !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
        visible(el) &&
        !el.closest("[aria-hidden=true]") &&
        // A text its box cuts is judged by clippedTexts; one that breaks anywhere cannot run past
        // its box (but for the spaces it keeps at a line's end).
        getComputedStyle(el).overflowX === "visible" &&
        getComputedStyle(el).overflowWrap !== "anywhere",
    );
    for (const el of leaves) {
      const text = extent(el);
      // The nearest box that pads its content: the text must stay inside that padding.
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        const padStart = Number.parseFloat(s.paddingInlineStart);
        const padEnd = Number.parseFloat(s.paddingInlineEnd);
        if (padStart + padEnd === 0) continue;
        const r = box.getBoundingClientRect();
        const left = r.left + Number.parseFloat(s.borderLeftWidth) + Number.parseFloat(s.paddingLeft);
        const right = r.right - Number.parseFloat(s.borderRightWidth) - Number.parseFloat(s.paddingRight);
        if (text.right > right + 1 || text.left < left - 1)
          crowded.push(
            `${el.textContent?.trim().slice(0, 40)} past its box by ${Math.round(Math.max(text.right - right, left - text.left))}`,
          );
        break;
      }
    }
    for (const icon of document.querySelectorAll("svg")) {
      if (!visible(icon) || icon.parentElement?.closest("svg")) continue;
      const a = icon.getBoundingClientRect();
      // Its label is in the same control or row, not in a bar that happens to lie over it.
      const row =
        icon.closest("button, a, li, label, [role=button], [role=menuitem]") ??
        icon.parentElement?.parentElement?.parentElement;
      for (const el of leaves) {
        if (!row?.contains(el)) continue;
        const b = extent(el);
        const sameRow =
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 2;
        const gap = Math.max(b.left - a.right, a.left - b.right);
        if (sameRow && gap < 4 && gap > -a.width / 2)
          crowded.push(
            `icon ${icon.getAttribute("data-testid") ?? ""} ${Math.round(gap)} px from ${el.textContent?.trim().slice(0, 40)}`,
          );
      }
    }
    return crowded;
  });
}
