/*
 * Walks through the app in a browser at moments that are easy to get wrong: an address verified
 * elsewhere, the first frame after a tap, a choice made offline, an upload left halfway, a push
 * for a failed file. The tests share one harness in `h` and prepare their accounts and files
 * through the server. Many of them stop time, cut the network or hold a request, look at the page
 * in that state and then let go, so the order of these steps matters. Results that arrive late are
 * polled for; what must already hold is read once.
 */
import path from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { l10nEn } from "../app/src/l10n/l10n_en.ts";
import { b10nDelegate } from "../base/l10n/b10n.ts";
import { b10nEn } from "../base/l10n/b10n_en.ts";
import { fill } from "../base/l10n/fill.ts";
import { preloadLanguage } from "../base/l10n/localizations.ts";
import { sessionStorageKey } from "../base/platform/auth/session_keys.ts";
import { fileApi } from "../server/src/families/files/testing.ts";
import {
  type Harness,
  heldUpload,
  openHarness,
  phoneContext,
  screenshotDir,
  shownNotifications,
  signedIn,
} from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
  // Later tests call `b10nDelegate.load("de")` and use the result without awaiting it, so the
  // German texts have to be loaded before any test runs.
  await preloadLanguage("de", [b10nDelegate]);
});
afterAll(() => h?.close());

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
const where = (page: Page) => new URL(page.url()).pathname;
/**
 * Matches a tab drawn either as a link or as a button. `first` is needed because acting on a
 * locator that matches two elements throws.
 */
const tab = (page: Page, name: string) =>
  page.getByRole("link", { name }).or(page.getByRole("button", { name })).first();
/**
 * Keeps the first line of each row's text: a row reading "Budget", then a line of details, gives
 * "Budget". An empty row gives "".
 */
const fileNames = async (page: Page) =>
  (await page.locator("main ul > li").allInnerTexts()).map((t) => t.split("\n")[0]?.trim() ?? "");

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here makes that a failure
 * of its own, and callers get a box without a null check.
 */
async function boxOf(l: Locator) {
  const box = await l.boundingBox();
  if (!box) throw new Error("not drawn");
  return box;
}
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a bar with y 700 and
 * height 50 against a button at y 750 asks whether 750 < 750, which is false.
 */
const overlaps = (a: DOMRectLike, b: DOMRectLike) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
type DOMRectLike = { x: number; y: number; width: number; height: number };

/** A new account whose address is not verified yet, its session kept by a fresh phone profile. */
async function unverifiedPhone(): Promise<{ page: Page; context: BrowserContext; email: string }> {
  // Time and random characters together keep addresses apart, also between two calls in the same
  // millisecond.
  const email = `verify${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const signUp = await h.server.request("POST", "/auth/v1/signUp", { json: { email, password: "secret12" } });
  expect(signUp.status).toBe(200);
  const session = (await signUp.json()) as { idToken: string; refreshToken: string };
  const user = await (await h.server.request("GET", "/auth/v1/user", { token: session.idToken })).json();
  const context = await phoneContext(h);
  await context.addInitScript(
    ([key, value]) => {
      // An init script runs again on every page load in this context. The session is written just
      // when none is there, so a later load does not put the first one back over what the app has
      // stored since.
      if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, value as string);
      localStorage.setItem("isHomeOnboardingComplete", "true");
    },
    [sessionStorageKey, JSON.stringify({ refreshToken: session.refreshToken, user })],
  );
  const page = await context.newPage();
  await page.bringToFront();
  return { page, context, email };
}

/**
 * Polls the server's outbox until a mail to this address with "verif" in its subject has a link,
 * then returns the first link of the last such mail. Until then `link` is "", which keeps the poll
 * going.
 */
async function verifyLink(email: string): Promise<string> {
  let link = "";
  await expect
    .poll(async () => {
      const r = await fetch(`${h.server.url}/dev/outbox?to=${encodeURIComponent(email)}`);
      const mails = (await r.json()) as { subject: string; links: string[] }[];
      link = mails.filter((m) => /verif/i.test(m.subject)).at(-1)?.links[0] ?? "";
      return link !== "";
    })
    .toBe(true);
  return link;
}

describe("the verify screen", () => {
  it.each([
    ["the network returns", "online"],
    ["the screen is seen again", "visible"],
  ] as const)("goes home at once when %s after the address was verified", async (_name, how) => {
    const { page, context, email } = await unverifiedPhone();
    // Installed before the first load, so that the timers the app sets from its start on belong to
    // the clock that is paused later.
    await page.clock.install();
    await page.goto("/");
    await expect.poll(() => where(page), { timeout: 15_000 }).toBe("/verify-email");
    await page.getByRole("heading", { name: b10nEn.x_verifyYourEmail }).waitFor();
    // Fetched before the clock is paused and from the test's own process, so the screen has not
    // been told anything yet.
    const link = await verifyLink(email);
    // The screen's poll is held from here on: only a check on the user's return can see the change.
    await page.clock.pauseAt(Date.now() + 1_000);
    if (how === "online") {
      // Offline on this phone, verified on another device, then the connection comes back.
      await context.setOffline(true);
      // Sent by the test process, not the browser, so the context being offline does not stop it.
      // It has to succeed before the connection returns, or the check made on return would find
      // the address still unverified.
      expect((await fetch(link)).status).toBe(200);
      await context.setOffline(false);
    } else {
      // The mailed link opened in another tab, then back to this one. A headless browser keeps every
      // tab visible, so the return is told to the page as the browser would tell it.
      const other = await context.newPage();
      await other.goto(link);
      await expect.poll(() => other.getByText(/verified/i).count()).toBeGreaterThan(0);
      await page.bringToFront();
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    }
    await expect.poll(() => where(page), { timeout: 15_000 }).toBe("/dashboard");
    // Timers run again before the home screen's heading is awaited, in case drawing it depends on
    // one.
    await page.clock.resume();
    await page.getByRole("heading", { name: "Home" }).waitFor();
  });
});

describe("the tab bar", () => {
  it("shows the tapped tab as chosen, and the old one as not, on the first frame after the tap", async () => {
    const { page } = await signedIn(h);
    await page.goto("/dashboard");
    await page.getByRole("heading", { name: "Home" }).waitFor();
    // The home tab drawn at build time gives way to the app's own: measure and listen on the latter.
    await expect.poll(() => page.locator(".prerendered-screen").count()).toBe(0);
    const colours = () =>
      page.evaluate(() =>
        [...document.querySelectorAll("nav button")].map((b) => ({
          name: b.getAttribute("aria-label"),
          current: b.getAttribute("aria-current"),
          color: getComputedStyle(b).color,
        })),
      );
    // Measured before the tap, so the test compares against the colours really in use and holds no
    // colour values of its own.
    const atRest = await colours();
    const chosenColour = atRest.find((t) => t.current === "page")?.color;
    const otherColour = atRest.find((t) => t.current !== "page")?.color;
    // Without this the colour checks below could pass while proving nothing. It also fails when
    // neither tab is found, as both values are then undefined.
    expect(chosenColour).not.toBe(otherColour);
    // What the first frame after the tap draws.
    await page.evaluate(() => {
      // The window carries the reading from the click listener to `waitForFunction` below, which
      // runs in a separate call.
      const w = window as unknown as { firstFrame?: unknown };
      document.addEventListener(
        "click",
        () =>
          requestAnimationFrame(() => {
            // The listener captures on the document, so it asks for its frame before the buttons'
            // own handlers run. The callback then reads the page after the click has been handled
            // and before the next paint. A change put off to a later frame, or a colour still
            // fading, would show up here as the old state.
            w.firstFrame = [...document.querySelectorAll("nav button")].map((b) => ({
              name: b.getAttribute("aria-label"),
              current: b.getAttribute("aria-current"),
              color: getComputedStyle(b).color,
            }));
          }),
        { capture: true, once: true },
      );
    });
    await tab(page, "Files").tap();
    // Waits while `firstFrame` is undefined. Any array counts as true, so the reading is taken as
    // soon as the frame has run.
    const first = await page.waitForFunction(
      () => (window as unknown as { firstFrame?: unknown }).firstFrame,
    );
    const frame = (await first.jsonValue()) as Array<{ name: string; current: string | null; color: string }>;
    expect(frame.find((t) => t.name === "Files")).toMatchObject({ current: "page", color: chosenColour });
    expect(frame.find((t) => t.name === "Home")).toMatchObject({ current: null, color: otherColour });
    // The address may change after the highlight does, so it is polled apart from the frame.
    await expect.poll(() => where(page)).toBe("/files");
  });
});

describe("the files tab's filter", () => {
  it("clears with the app's own 48 px button, which gives the focus back to the field", async () => {
    const { user, page } = await signedIn(h);
    const api = fileApi(h.server, user);
    for (const name of ["Budget", "Route plan"]) {
      const doc = await api.document();
      await api.renameFile(doc.folderId, doc.fileId, name);
    }
    await page.goto("/files");
    // "Budget" was made first and is expected last: the list shows the newest file on top.
    await expect.poll(() => fileNames(page)).toEqual(["Route plan", "Budget"]);
    const field = page.getByLabel(b10nEn.filter_by_name);
    const clear = page.getByRole("button", { name: b10nEn.clear_filter });
    expect(await clear.count()).toBe(0);
    await field.tap();
    // Typed at the keyboard and not with `fill`, so the letters arrive only if the tap really
    // focused the field. "bud" also shows that the filter ignores case.
    await page.keyboard.type("bud");
    await expect.poll(() => fileNames(page)).toEqual(["Budget"]);
    const box = await boxOf(clear);
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    await shot(page, "polish-filter-clear");
    await clear.tap();
    await expect.poll(() => fileNames(page)).toEqual(["Route plan", "Budget"]);
    expect(await field.inputValue()).toBe("");
    // Compared inside the page, where the input and `activeElement` are the same object if the
    // field has the focus.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await clear.count()).toBe(0);
  });
});

describe("the editor's snack bars", () => {
  it("rise above the editor's bottom buttons and are announced", async () => {
    const { page, context } = await signedIn(h);
    // The copy below needs clipboard access, and no one is there to answer a permission prompt.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.goto("/dashboard/new-editor");
    await page.getByLabel("Write About").fill("Night trains in Europe");
    await page.getByRole("button", { name: "Continue" }).tap();
    await page.getByRole("button", { name: "Create", exact: true }).tap();
    const modifyAll = page.getByRole("button", { name: "Modify all" });
    await expect.poll(() => modifyAll.isVisible(), { timeout: 30_000 }).toBe(true);
    await page.getByRole("button", { name: "More options" }).tap();
    await page.getByRole("button", { name: "Copy Text" }).tap();
    const snack = page.getByRole("alert").filter({ hasText: b10nEn.copy_clip });
    await expect.poll(() => snack.isVisible()).toBe(true);
    // A bar measured while it is still sliding in would give a position it does not keep, so the
    // boxes are read after the last running animation has ended.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await shot(page, "polish-editor-snack");
    const bar = await boxOf(snack);
    // Leaves out hidden buttons, which have no box and would make `boxOf` throw, and buttons
    // without text.
    const buttons = page.locator("main button:visible").filter({ hasText: /\S/ });
    // Collects the texts of covered buttons, so a failure names them.
    const covered: string[] = [];
    for (const b of await buttons.all())
      if (overlaps(bar, await boxOf(b))) covered.push((await b.textContent()) ?? "?");
    expect(covered).toEqual([]);
    // The loop above would also pass with no buttons found. This check needs "Modify all" to be
    // drawn, since `boxOf` throws otherwise.
    expect(overlaps(bar, await boxOf(modifyAll))).toBe(false);
  });
});

describe("choosing a language offline", () => {
  it("says at once, in the language shown, that the choice waits for the connection", async () => {
    const { page, context } = await signedIn(h);
    await page.goto("/settings/language");
    await page.getByRole("heading", { name: "Language" }).waitFor();
    // Cut after the screen has loaded, so that the choice is what meets the missing connection and
    // not the page load.
    await context.setOffline(true);
    await page.getByRole("combobox", { name: "Language" }).tap();
    await page.getByRole("option", { name: /Deutsch/ }).tap();
    // Looked for in English: the choice has not taken effect yet, so the interface still shows the
    // old language.
    const told = page.getByRole("status").filter({ hasText: b10nEn.language_when_online });
    await expect.poll(() => told.isVisible()).toBe(true);
    await shot(page, "polish-language-offline");
    // No second tap follows. The waiting choice has to be applied by the app itself once the
    // connection is back.
    await context.setOffline(false);
    const german = b10nDelegate.load("de");
    await expect
      .poll(() => page.getByRole("heading", { name: german.language_title }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    expect(await page.getByText(german.language_when_online).count()).toBe(0);
  });
});

describe("a failure push that reaches the open app", () => {
  it("names the file and the reason in the user's language", async () => {
    const { page, context } = await signedIn(h);
    await context.grantPermissions(["notifications"]);
    // Set before the app's scripts run, so the first screen is already in German.
    await context.addInitScript(() => localStorage.setItem("lang", "de"));
    await page.goto("/dashboard");
    const german = b10nDelegate.load("de");
    await page.getByRole("heading", { name: german.x_home }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    const shown = () => shownNotifications(page);
    // What the service worker hands an app in view, as this server sends it.
    const failed = {
      notification: {
        title: "huge.docx",
        body: "This file is too long to be turned into a document. Please try again with a shorter one.",
      },
      data: { type: "extraction", status: "Failed", failCode: "LT6", fileName: "huge", orderId: "o9" },
    };
    // Imitates a message from the service worker by dispatching it on the page's own container; no
    // push service takes part. The expected title uses "huge" from the data, not "huge.docx" from
    // the notification, and the expected body is German although the one sent is English.
    const deliver = () =>
      page.evaluate(
        (m) =>
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent("message", { data: { type: "push", message: m } }),
          ),
        failed,
      );
    // The app starts listening once it is up: hand the message over again until it shows.
    await expect
      .poll(
        async () => {
          // Each round may show another notification, which is why the result is checked for
          // containing the right one and not for being equal to a list.
          await deliver();
          return shown();
        },
        { timeout: 15_000 },
      )
      .toContainEqual({ title: fill(german.doc_failed_title, { name: "huge" }), body: german.tooLongStatus });
  });
});

describe("leaving an upload while its request is held", () => {
  /** Home with the upload tile, every request that `held` names kept waiting until `release`. */
  async function uploadHeld(held: (r: { url(): string; method(): string }) => boolean) {
    const { page } = await signedIn(h);
    await page.goto("/dashboard");
    const upload = page.getByRole("button", { name: /^Upload\b/ });
    await expect.poll(() => upload.isVisible(), { timeout: 15_000 }).toBe(true);
    const { release } = await heldUpload(page, held);
    await expect.poll(() => where(page)).toBe("/dashboard/file-upload");
    return { page, release };
  }

  // Each row holds another step of the same upload, so going back is tried at the start, in the
  // middle and near the end.
  it.each([
    ["the upload's address", (r: { url(): string }) => r.url().includes("CreatePresignedURLGeneralUpload")],
    ["the file's upload", (r: { method(): string }) => r.method() === "PUT"],
    ["the extraction's start", (r: { url(): string }) => r.url().includes("/prod/textextractor/initiator")],
  ])("the system back button is refused while %s is held, and the editor opens", async (_name, held) => {
    const { page, release } = await uploadHeld(held);
    await page.goBack();
    await expect.poll(() => where(page)).toBe("/dashboard/file-upload");
    // Released after the refusal has been checked: an upload that runs on could open the editor
    // and hide whether the back press was refused.
    release();
    await expect.poll(() => where(page), { timeout: 15_000 }).toMatch(/^\/files\/editor\//);
    // The page gave way to the editor: nothing says the document is elsewhere.
    expect(await page.getByText(fill(l10nEn.upload_goes_on, { name: "Trip.txt" })).count()).toBe(0);
  });

  it("pressed twice quickly while the file goes up, never leaves the upload unsaid", async () => {
    const { page, release } = await uploadHeld((r) => r.method() === "PUT");
    // The second press can slip past the refusal of the first: the page then goes while the file is
    // still going up (the upload goes on, and the user is told where the document will be), or the
    // press leaves the app's first page and the browser cancels the request (which is said).
    const said = [fill(l10nEn.upload_goes_on, { name: "Trip.txt" }), b10nEn.check_connection];
    // Both waits begin before the first press, so a message that shows briefly is not missed. Each
    // turns its timeout into "nothing", so the slower one cannot fail the test after the race is
    // over. The texts are escaped, so a full stop in them matches just a full stop.
    const outcome = Promise.race([
      page
        .getByRole("alert")
        .filter({ hasText: new RegExp(said.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")) })
        .waitFor({ timeout: 20_000 })
        .then(
          () => "told",
          () => "nothing",
        ),
      page.waitForURL(/\/files\/editor\//, { timeout: 20_000 }).then(
        () => "editor",
        () => "nothing",
      ),
    ]);
    await page.goBack();
    // Follows the first press with no check in between, which is what makes the outcome open.
    await page.goBack();
    release();
    // Either ending is accepted; "nothing", where the user was neither told nor taken to the
    // editor, fails.
    expect(await outcome).toMatch(/editor|told/);
    await shot(page, "polish-upload-pressed-twice");
  });
});

describe("a failure push while no window of the app is in view", () => {
  it("is shown by the service worker in the language the app showed last", async () => {
    const { page, context } = await signedIn(h);
    await context.grantPermissions(["notifications"]);
    await context.addInitScript(() => {
      localStorage.setItem("lang", "de");
      // A headless browser keeps every tab in view: the test says when this one goes to the background.
      const w = window as unknown as { hiddenByTest?: boolean };
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        // Worked out on each read, so setting the flag later changes the answer without defining
        // the property again.
        get: () => (w.hiddenByTest ? "hidden" : "visible"),
      });
    });
    await page.goto("/dashboard");
    const german = b10nDelegate.load("de");
    await page.getByRole("heading", { name: german.x_home }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The flag is set before the event goes out, because a listener that reads `visibilityState`
    // must already find "hidden".
    await page.evaluate(() => {
      (window as unknown as { hiddenByTest?: boolean }).hiddenByTest = true;
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // Waits until the texts are in the cache. The page is left soon after, and a write still under
    // way could be lost with it.
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await (await caches.open("push-texts")).match("/__push-texts")) !== undefined,
        ),
      )
      .toBe(true);
    // The app is closed; the push service delivers the push to the service worker.
    const cdp = await context.newCDPSession(page);
    // The listener is attached before `ServiceWorker.enable`, since enabling is what makes the
    // browser report its registrations and an early report would be missed.
    const registration = new Promise<string>((resolve) =>
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        // A report can list deleted registrations or none at all; the promise waits for one that
        // is live.
        const live = registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      }),
    );
    await cdp.send("ServiceWorker.enable");
    const registrationId = await registration;
    // Leaves the app's origin, so no window of it is open when the push arrives and the worker has
    // to show the notification itself.
    await page.goto("about:blank");
    const failed = {
      notification: {
        title: "huge.docx",
        body: "This file is too long to be turned into a document. Please try again with a shorter one.",
      },
      data: { type: "extraction", status: "Failed", failCode: "LT6", fileName: "huge", orderId: "o10" },
    };
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(h.server.url).origin,
      registrationId,
      data: JSON.stringify(failed),
    });
    // Read from a page of the server's own (the app is not started there).
    await page.goto("/privacy-policy");
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // With no registration the list is empty, so the poll tries again instead of throwing.
          const all = (await (await navigator.serviceWorker.getRegistration())?.getNotifications()) ?? [];
          return all.map((n) => ({ title: n.title, body: n.body }));
        }),
      )
      .toContainEqual({ title: fill(german.doc_failed_title, { name: "huge" }), body: german.tooLongStatus });
  });
});
