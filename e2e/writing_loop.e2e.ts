/*
 * Drives the writing app in a browser page through drafting, editing, saving, leaving, reloading
 * and signing out, and checks what the page shows, what the server lists and what the browser
 * kept. The tests share one harness, whose fake model answers with the script assigned last, so a
 * script is set before the click that asks for text. Each test signs in a phone session of its
 * own. Checks that wait for the app to catch up use expect.poll; a plain expect follows a poll
 * that has already shown the page is ready.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setDocumentStatus, storeDocumentLines } from "../server/src/families/documents/document_store.ts";
import {
  keptCount,
  lineTexts,
  scriptedHarness,
  shot,
  documentOf as storedDocument,
} from "./editor_support.ts";
import { newAccountSession, signedInPhone } from "./prompts_support.ts";

const env = scriptedHarness();

/**
 * Leaves out the query and hash, so an address ending in /dashboard?x=1 still compares equal to
 * "/dashboard".
 */
const path_ = (page: Page) => new URL(page.url()).pathname;
/**
 * Counts from zero in page order, so 0 is the title line and 1 the first line of the body.
 */
const tile = (page: Page, i: number) => page.locator("[data-line-key]").nth(i);
/**
 * The entry may be a link or a button; first() keeps the click from failing when more than one
 * element matches.
 */
const tab = (page: Page, name: string) =>
  page.getByRole("link", { name }).or(page.getByRole("button", { name })).first();

/** The app goes to the background (another app comes to the front), then back. */
async function hidePage(page: Page) {
  // The callback runs inside the page and can't see this module's variables, so its helper is
  // defined within it.
  await page.evaluate(() => {
    const set = (state: string) => {
      // An own property on document hides the browser's read-only value. It must be configurable,
      // or the second call, with a different value, would throw.
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    // Listeners run synchronously inside dispatchEvent, so those for both visibilitychange and
    // pagehide read "hidden" before the state returns to "visible". Nothing navigates, and the
    // page stays usable afterwards.
    set("hidden");
    window.dispatchEvent(new Event("pagehide"));
    set("visible");
  });
}

/** A stored document of the user named `title`, holding that one line, made on the server's side. */
const documentOf = (email: string, title: string) => storedDocument(env.h, email, title);

/** From the home tab, as a user: Draft, a subject, Continue, Create; the model writes `lines`. */
async function draft(page: Page, subject: string, markdown: string[]) {
  await page
    .getByRole("button", { name: /^Draft/ })
    .first()
    .click();
  // Answers the request made by Continue: "Autumn" gives "Write about autumn.", which the Focus
  // field must then hold.
  env.fake.script = { chunks: [`Write about ${subject.toLowerCase()}.`] };
  await page.getByLabel("Write About").fill(subject);
  await page.getByRole("button", { name: "Continue" }).click();
  // The field has to be filled before the script is replaced below, or the first request could be
  // answered with the document's text.
  await expect.poll(() => page.getByLabel("Focus").inputValue()).toContain(subject.toLowerCase());
  env.fake.script = { chunks: markdown };
  await page.getByRole("button", { name: "Create" }).click();
}

describe("the writing loop", () => {
  it("rewrites a line, reverts, copies, saves and leaves, and finds the document under its first line", async () => {
    const { page, context } = await signedInPhone(env.h);
    // Without these grants the test could not read the clipboard back after Copy Text.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.goto("/dashboard");
    await draft(page, "Autumn", ["# Autumn\n\n", "Leaves fall in October.\n\n", "The air turns cold.\n\n"]);
    const written = ["Autumn", "Leaves fall in October.", "The air turns cold."];
    await expect.poll(() => lineTexts(page)).toEqual(written);
    // All the text can be on screen while the answer is still open; the Stop button going away
    // marks its end, and only then is a line selected.
    await expect.poll(() => page.getByRole("button", { name: "Stop" }).count()).toBe(0);

    // One body line rewritten: the other lines stay.
    await tile(page, 1).click();
    // The status shows how many lines are selected. Waiting for "1" makes sure Modify works on the
    // clicked line.
    await expect.poll(() => page.getByRole("status").textContent()).toBe("1");
    await page.getByRole("button", { name: "Modify", exact: true }).click();
    env.fake.script = { chunks: ["A shorter line about autumn."] };
    await page.getByLabel("Enter your command here").fill("Make it shorter");
    await page.getByRole("button", { name: "Send command" }).click();
    await expect
      .poll(() => lineTexts(page))
      .toEqual(["Autumn", "A shorter line about autumn.", "The air turns cold."]);
    await shot(page, "writing-loop-rewritten");

    // Revert: the selection holds nothing that left the document, and Copy Text copies what is shown.
    await page.getByRole("button", { name: "Revert" }).click();
    await expect.poll(() => lineTexts(page)).toEqual(written);
    // The status element itself must go, not merely read "0".
    await expect.poll(() => page.getByRole("status").count()).toBe(0);
    await page.locator("header").getByRole("button", { name: "More options" }).click();
    await page.getByRole("button", { name: "Copy Text" }).click();
    // Lines are joined by single newlines, and the title comes without the "#" of the model's
    // markdown. The write is asynchronous, hence the poll.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe("Autumn\nLeaves fall in October.\nThe air turns cold.");
    await shot(page, "writing-loop-reverted");

    // Back, Save: the editor closes by itself.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect.poll(() => path_(page)).toBe("/dashboard");
    // The address can change before the editor is taken down, so the absence of line tiles is
    // checked as well.
    await expect.poll(() => page.locator("[data-line-key]").count()).toBe(0);

    // The files tab lists it under its first line at once; opened, it holds the same lines.
    await tab(page, "Files").click();
    // A count of exactly one also rules out a second copy made by saving.
    await expect.poll(() => page.getByText("Autumn", { exact: true }).count()).toBe(1);
    await shot(page, "writing-loop-files");
    await page.getByText("Autumn", { exact: true }).click();
    await expect.poll(() => lineTexts(page)).toEqual(written);
  });

  it("leaves by the back gesture and by the keyboard as by the back arrow", async () => {
    const { page } = await signedInPhone(env.h);
    // Listening starts before the first page load, so warnings from startup onwards are collected.
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    await page.goto("/dashboard");
    const manual = async (text: string) => {
      await page
        .getByRole("button", { name: /^Manual/ })
        .first()
        .click();
      // Keys go to whatever has the focus, so typing before the text area has it would lose
      // characters.
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");
      await page.keyboard.type(text);
      await expect.poll(() => lineTexts(page)).toEqual([text]);
    };

    // The browser's back asks, and Save closes the editor.
    await manual("Notes on tea");
    await page.goBack();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect.poll(() => path_(page)).toBe("/dashboard");

    // The back arrow reached by the keyboard asks too, and Save closes the editor.
    await manual("Notes on coffee");
    await page.getByRole("button", { name: "Back" }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => path_(page)).toBe("/dashboard");
    await expect.poll(() => page.locator("[data-line-key]").count()).toBe(0);
    // Covers the two leaves above. Other console warnings are tolerated.
    expect(warnings.filter((w) => w.includes("blocker"))).toEqual([]);

    // A new document the app went to the background with, then left: it is stored nowhere.
    await manual("Notes on water");
    // Hiding the page makes the browser keep a copy of the draft, which Leave must then remove as
    // well; the last check of this test looks for that.
    await hidePage(page);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Leave" }).click();
    await expect.poll(() => path_(page)).toBe("/dashboard");
    await tab(page, "Files").click();
    // Waiting for the two saved titles proves the list has loaded, so the missing third title
    // below can't pass merely because the list is still empty.
    await expect.poll(() => page.getByText("Notes on coffee", { exact: true }).count()).toBe(1);
    await expect.poll(() => page.getByText("Notes on tea", { exact: true }).count()).toBe(1);
    expect(await page.getByText("Notes on water").count()).toBe(0);
    await expect.poll(() => keptCount(page)).toBe(0);
  });

  it("keeps a sentence typed just before a reload, for its own account only, until it signs out", async () => {
    const ann = await signedInPhone(env.h);
    const bob = await newAccountSession(env.h);
    // Reassigned by signInAs; the helpers below read the variable when called and so act on the
    // current tab.
    let page = ann.page;
    // Another account signed in on this browser (as after a session ran out), in a new tab; sessions
    // renew their tokens, so the session handed back is the one just in use.
    const signInAs = async (stored: string) => {
      // Reads the old session before overwriting it, so that the caller can switch back to that
      // account later.
      const previous = await page.evaluate((value) => {
        const current = localStorage.getItem("vellumix.auth.session");
        localStorage.setItem("vellumix.auth.session", value);
        return current;
      }, stored);
      await page.close();
      // A page of the same context shares its localStorage, so the new tab starts with the swapped
      // session and still has the drafts kept earlier.
      page = await ann.context.newPage();
      await page.goto("/dashboard");
      return previous as string;
    };
    // Counts at once without waiting, so callers that expect the offer poll it.
    const offered = () => page.getByRole("dialog").getByText("Unsaved changes").count();
    const startManual = async () => {
      await page
        .getByRole("button", { name: /^Manual/ })
        .first()
        .click();
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");
    };
    await page.goto("/dashboard");
    await startManual();
    // There is deliberately no wait between typing and reload: the last keystrokes must already be
    // kept.
    await page.keyboard.type("Ann's sentence, typed just now.");
    await page.reload();
    await expect.poll(offered, { message: "offered after the reload" }).toBe(1);
    await shot(page, "writing-loop-kept-after-reload");

    // Another account on this browser is offered nothing, and what it types is its own.
    const annSession = await signInAs(bob.stored);
    await startManual();
    await page.keyboard.type("Bob's line");
    await hidePage(page);
    // One copy is Ann's and one is Bob's: his draft must not replace hers.
    await expect.poll(() => keptCount(page)).toBe(2);
    expect(await offered()).toBe(0);

    // The first account gets its own draft back.
    const bobSession = await signInAs(annSession);
    // The kept draft is offered when the editor opens, so a new manual document is started first.
    await page
      .getByRole("button", { name: /^Manual/ })
      .first()
      .click();
    await expect.poll(offered).toBe(1);
    await page.getByRole("dialog").getByRole("button", { name: "Restore" }).click();
    await expect.poll(() => lineTexts(page)).toEqual(["Ann's sentence, typed just now."]);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect.poll(() => path_(page)).toBe("/dashboard");
    // Saving drops Ann's copy, taking the count from two to one.
    await expect.poll(() => keptCount(page), { message: "the other account's copy stays" }).toBe(1);

    // Signing out removes what the browser kept.
    await signInAs(bobSession);
    await tab(page, "Settings").click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => path_(page)).toBe("/register");
    await expect.poll(() => keptCount(page)).toBe(0);
  });

  it("asks before a restored draft overwrites a newer save", async () => {
    const { page, email } = await signedInPhone(env.h);
    const doc = await documentOf(email, "Tea");

    await page.goto("/files");
    await page.getByText("Tea", { exact: true }).click();
    await expect.poll(() => lineTexts(page)).toEqual(["Tea"]);
    await page.getByRole("button", { name: "Manual" }).click();
    await page.locator("[data-line-key]").first().click();
    // Puts the caret after the last character, so the typed text makes "Tea for two" whatever spot
    // the click hit.
    await page.keyboard.press("End");
    await page.keyboard.type(" for two");
    await page.reload();
    // Someone else saves meanwhile.
    await storeDocumentLines(env.h.server.ctx, doc.orderId, [
      { text: "Their tea", tag: "mainTitle", order: 0 },
    ]);
    // A locator is looked up anew at each use, so this one serves the restore, leave and conflict
    // dialogs in turn.
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Restore" }).click();
    // The editor shows the draft, not "Their tea", although the server already holds the newer
    // save.
    await expect.poll(() => lineTexts(page)).toEqual(["Tea for two"]);
    await page.getByRole("button", { name: "Back" }).click();
    await dialog.getByRole("button", { name: "Save" }).click();
    // The draft began from the earlier save, so saving it stops at a question instead of replacing
    // the newer lines.
    await expect.poll(() => dialog.getByText("This Document Has Changed").count()).toBe(1);
    await shot(page, "writing-loop-restored-over-newer");
    await dialog.getByRole("button", { name: "Overwrite" }).click();
    // The document was opened from the files list, so leaving returns there and not to the
    // dashboard.
    await expect.poll(() => path_(page)).toBe("/files");
  });

  it("says why a document that failed to process cannot be read, and Back leaves", async () => {
    const { page, email } = await signedInPhone(env.h);
    const doc = await documentOf(email, "Scanned letter");
    // Set before the editor opens, so that it starts out waiting.
    await setDocumentStatus(env.h.server.ctx, doc.orderId, "Processing");
    await page.goto("/dashboard");
    await page.goto(`/files/editor/${doc.fileId}/${doc.folderId}`);
    await expect.poll(() => page.getByText("Please wait").count()).toBeGreaterThan(0);
    // Changed while the page is open and without a reload: the waiting editor has to notice by
    // itself.
    await setDocumentStatus(env.h.server.ctx, doc.orderId, "Failed", "IFT");
    const alert = page.getByRole("alert");
    await expect.poll(() => alert.getByText(/not a valid file|invalid/i).count()).toBe(1);
    // The alert is already showing, so one look is enough: a file that can't be processed offers
    // no retry and isn't blamed on the connection.
    expect(await alert.getByRole("button", { name: "Try again" }).count()).toBe(0);
    expect(await page.getByText(/internet connection/).count()).toBe(0);
    await shot(page, "writing-loop-processing-failed");
    await alert.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => path_(page)).not.toContain("/editor/");
  });
});
