/*
 * Drives the app the way a person on a phone would, in three long scenarios: writing with rewrites
 * and versions, files with exports and sharing, and a workspace used by two accounts. Inside a
 * scenario the steps build on each other, so a document, folder or theme left by one step is what
 * the next one expects to find. The scenarios share one harness, which gives them the server, the
 * scripted model and the list of console errors checked at the end. Most waits are polls on what
 * the page shows, because taps return before the app has finished reacting.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { renderExport } from "../server/src/export/index.ts";
import { lineTexts, scriptedHarness, shot } from "./editor_support.ts";
import { newAccountSession } from "./prompts_support.ts";
import { heldUpload, phoneContext } from "./support.ts";

/**
 * The shared state of the tests. `env.fake.script` decides what the model answers, so it has to be
 * set before the tap that sends the request. `env.h.consoleErrors` collects page errors, which the
 * page listeners push into it.
 */
const env = scriptedHarness();

/**
 * Only the path, so a query string or hash in the address does not disturb the exact comparisons
 * below.
 */
const where = (page: Page) => new URL(page.url()).pathname;
/**
 * The index counts from zero over the lines in the page: in a document with a heading, 0 is the
 * heading and 1 the first line under it.
 */
const tile = (page: Page, i: number) => page.locator("[data-line-key]").nth(i);

/** A screenshot once fades and slides have ended. */
async function settledShot(page: Page, name: string) {
  // With no animations at all the check passes at once. An animation that repeats without end
  // would keep this waiting until it times out, so it suits only screens whose motion finishes.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await shot(page, name);
}

/** Modify on the selected lines with a typed command, which the model answers with `answer`. */
async function modify(page: Page, command: string, answer: string, screenshot?: string) {
  // The caller must have selected a line first, by tapping a tile. The method returns right after
  // sending, without waiting for the answer, so callers poll the lines or a button afterwards.
  await page.getByRole("button", { name: "Modify", exact: true }).tap();
  // Taken while the command bar is open and still empty.
  if (screenshot) await shot(page, screenshot);
  // Set before the command is sent, since sending is what makes the model answer.
  env.fake.script = { chunks: [answer] };
  await page.getByLabel("Enter your command here").fill(command);
  await page.getByRole("button", { name: "Send command" }).tap();
}

/**
 * Polls the server's outbox until a mail to the address has a subject matching the pattern, then
 * gives the first link of the last such mail. No mail yet, or a mail without links, leaves the
 * link empty and the poll goes on; if none comes in time, the expectation throws and nothing is
 * returned.
 */
async function mailLink(address: string, subject: RegExp): Promise<string> {
  let link = "";
  await expect
    .poll(async () => {
      // The address is encoded because characters such as a plus sign mean something else in a
      // query string.
      const r = await fetch(`${env.h.server.url}/dev/outbox?to=${encodeURIComponent(address)}`);
      const mails = (await r.json()) as { subject: string; links: string[] }[];
      link = mails.filter((m) => subject.test(m.subject)).at(-1)?.links[0] ?? "";
      return link !== "";
    })
    .toBe(true);
  return link;
}

describe("a writer's day", () => {
  // Goes through the real registration and verification screens instead of using a prepared
  // session, so the account is new and the home tour still appears.
  it("registers, writes, rewrites, keeps versions, saves and finds the document", async () => {
    const context = await phoneContext(env.h, { colorScheme: "dark" });
    // Needed for the later check that reads the clipboard back after Copy Text.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const page = await context.newPage();
    // Snack bars pause while their window is in the background.
    await page.bringToFront();
    // The listeners are attached before the first navigation so that errors during the initial
    // load count too.
    page.on("console", (m) => {
      if (m.type() === "error") env.h.consoleErrors.push(m.text());
    });
    page.on("pageerror", (e) => env.h.consoleErrors.push(String(e)));
    // The time in base 36 gives each run a different address, so signing up does not meet an
    // account from an earlier run.
    const email = `walk${Date.now().toString(36)}@example.com`;
    await page.goto("/");
    // Without a session the root address leads to registration.
    await expect.poll(() => where(page)).toBe("/register");
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill("secret12");
    await page.getByLabel("Confirm password", { exact: true }).fill("secret12");
    await shot(page, "qa-register");
    // A tap needs a locator that resolves to one element, so `first()` keeps it valid if several
    // buttons carry this name.
    await page.getByRole("button", { name: "Sign Up", exact: true }).first().tap();
    await expect.poll(() => where(page)).toBe("/verify-email");
    await shot(page, "qa-verify");
    // Matches any subject with "verif" in it, such as one saying "Verify" or "Verification", in
    // either case.
    const link = await mailLink(email, /verif/i);
    // The link is opened by the test and not in the browser page. The page on the verify screen
    // therefore has to move on to the dashboard by itself, which is why the next wait is given 15
    // seconds.
    expect((await fetch(link)).status).toBe(200);
    await expect.poll(() => where(page), { timeout: 15_000 }).toBe("/dashboard");
    await shot(page, "qa-home-tour");
    // One main landmark: the screen's content, not a second one nested in it.
    expect(await page.getByRole("main").count()).toBe(1);
    const tour = page.getByRole("dialog", { name: "Guided tour" });
    // Each tap moves the tour on, and the loop stops once the dialog is gone. The limit of eight
    // keeps a tour that does not close from looping for ever; the poll after the loop then fails
    // the test.
    for (let i = 0; i < 8 && (await tour.count()) > 0; i++) {
      await tour.tap();
      await shot(page, `qa-home-tour-${i}`);
    }
    await expect.poll(() => tour.count()).toBe(0);
    // Each help button says what its tile does, at once.
    const helps: [string, RegExp][] = [
      ["Draft", /^Describe the text you want/],
      ["Manual", /^Start from a blank page/],
      ["Search", /^Look for ideas/],
      ["Upload", /^Pick a PDF, DOCX/],
    ];
    for (const [name, text] of helps) {
      // The help text is looked up by how it starts, so a message still showing from the previous
      // tile is not taken for this one.
      await page.getByRole("button", { name: `Help: ${name}` }).tap();
      const shown = page.getByRole("alert").filter({ hasText: text });
      // Waits until the message is fully faded in. The opacity is read from the snack bar around
      // the alert, or from the alert itself if there is none. A failed read turns into an empty
      // string, which is not "1", so the poll tries again instead of ending the test.
      await expect
        .poll(() =>
          shown
            .evaluate((e) => getComputedStyle(e.closest(".MuiSnackbar-root") ?? e).opacity)
            .catch(() => ""),
        )
        .toBe("1");
      await shot(page, `qa-help-${name}`);
    }
    // Draft from the create board; the model streams the text in.
    await page
      .getByRole("button", { name: /^Draft/ })
      .first()
      .tap();
    await page.getByLabel("Write About").waitFor();
    await shot(page, "qa-create-board");
    // The scripted answer has "spring gardens" in lower case while the typed subject has a capital
    // S. The check on Focus can therefore only be met by the model's answer, not by the typed text
    // carried over.
    env.fake.script = { chunks: ["Write about spring gardens."] };
    await page.getByLabel("Write About").fill("Spring gardens");
    await page.getByRole("button", { name: "Continue" }).tap();
    await expect.poll(() => page.getByLabel("Focus").inputValue()).toContain("spring gardens");
    await shot(page, "qa-create-focus");
    // The delay keeps the answer streaming long enough for the Stop button to be seen and
    // photographed; sent all at once, the text could be complete before the poll looks.
    env.fake.script = {
      chunks: [
        "# Spring gardens\n\n",
        "Sow peas in March.\n\n",
        "Water the beds at dawn.\n\n",
        "Peas like cool soil.\n\n",
      ],
      delayMs: 150,
    };
    await page.getByRole("button", { name: "Create" }).tap();
    await expect.poll(() => page.getByRole("button", { name: "Stop" }).count()).toBe(1);
    await shot(page, "qa-streaming");
    const written = [
      "Spring gardens",
      "Sow peas in March.",
      "Water the beds at dawn.",
      "Peas like cool soil.",
    ];
    // The Markdown is parsed, not shown: the "# " is gone from the heading, and the blank lines
    // separate the four lines without becoming lines themselves.
    await expect.poll(() => lineTexts(page)).toEqual(written);
    // The last line can be on screen before the stream has closed, so the test also waits for Stop
    // to disappear before it starts editing.
    await expect.poll(() => page.getByRole("button", { name: "Stop" }).count()).toBe(0);
    await shot(page, "qa-written");

    // One line selected and rewritten by a typed command; Revert, then Redo.
    await tile(page, 1).tap();
    // The status shows how many lines are selected. Waiting for it makes sure the tap has taken
    // effect before Modify is used.
    await expect.poll(() => page.getByRole("status").textContent()).toBe("1");
    await shot(page, "qa-selected");
    await modify(page, "Make it shorter", "Sow peas early.", "qa-command");
    const rewritten = [
      "Spring gardens",
      "Sow peas early.",
      "Water the beds at dawn.",
      "Peas like cool soil.",
    ];
    // The whole list is compared, not just the second line, to show that the rewrite left its
    // neighbours alone.
    await expect.poll(() => lineTexts(page)).toEqual(rewritten);
    await shot(page, "qa-rewritten");
    await page.getByRole("button", { name: "Revert" }).tap();
    await expect.poll(() => lineTexts(page)).toEqual(written);
    await shot(page, "qa-reverted");
    await page.getByRole("button", { name: "Redo" }).tap();
    await expect.poll(() => lineTexts(page)).toEqual(rewritten);

    // Copy Text copies what is shown.
    await page.getByRole("button", { name: "More options" }).last().tap();
    await shot(page, "qa-options");
    // The rewritten text has 2 + 3 + 5 + 4 = 14 words, heading included. The word boundary keeps a
    // count such as 140 from passing.
    await expect.poll(() => page.getByTestId("text-counts").innerText()).toMatch(/Words\s+14\b/);
    await page.getByRole("button", { name: "Copy Text" }).tap();
    // The copy has one line of text per line of the document, joined by single line breaks and
    // without Markdown marks.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(rewritten.join("\n"));
    await shot(page, "qa-copied");

    // Find and Replace in manual mode.
    await page.getByRole("button", { name: "More options" }).last().tap();
    await page.getByRole("button", { name: "Find", exact: true }).tap();
    await page.getByRole("textbox", { name: "Find in document" }).fill("peas");
    // The two matches are "Sow peas early." and "Peas like cool soil.", so the search ignores
    // case.
    await expect.poll(() => page.getByRole("search").getByText(/of 2$/).count()).toBe(1);
    await page.getByRole("switch", { name: "AI mode" }).tap();
    await page.getByRole("textbox", { name: "Replace with" }).fill("beans");
    await shot(page, "qa-find");
    await page.getByRole("button", { name: "Replace all" }).tap();
    const replaced = [
      "Spring gardens",
      "Sow beans early.",
      "Water the beds at dawn.",
      "beans like cool soil.",
    ];
    // The replacement goes in exactly as typed: the capitalised "Peas" becomes a lower-case
    // "beans" at the start of its line.
    await expect.poll(() => lineTexts(page)).toEqual(replaced);
    await shot(page, "qa-replaced");
    await page.getByRole("button", { name: "Close find" }).tap();

    // Back, Save: the editor closes and the files tab lists the document by its first line.
    await page.getByRole("button", { name: "Back" }).first().tap();
    await shot(page, "qa-save-dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).tap();
    await expect.poll(() => where(page)).toBe("/dashboard");
    // The editor's heading has the same text as the file's name, so its lines must be gone before
    // the count of exactly one "Spring gardens" below means the entry in the list.
    await expect.poll(() => page.locator("[data-line-key]").count()).toBe(0);
    await page.getByRole("button", { name: "Files" }).tap();
    await expect.poll(() => page.getByText("Spring gardens", { exact: true }).count()).toBe(1);
    await shot(page, "qa-files");

    // A second save, then the first version restored from the history.
    await page.getByText("Spring gardens", { exact: true }).tap();
    await expect.poll(() => lineTexts(page)).toEqual(replaced);
    // Index 2 is "Water the beds at dawn.", the line that later tells the two versions apart.
    await tile(page, 2).tap();
    await modify(page, "Shorter", "Water at dawn.");
    await expect.poll(() => lineTexts(page)).toContain("Water at dawn.");
    await page.getByRole("button", { name: "Back" }).first().tap();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).tap();
    // The editor goes back to where it was opened from: the files tab here, the dashboard after
    // the first save.
    await expect.poll(() => where(page)).toBe("/files");
    // The editor's lines leave with its page, a moment after the address changes.
    await expect.poll(() => page.locator("[data-line-key]").count()).toBe(0);
    await page.getByText("Spring gardens", { exact: true }).tap();
    // Reopening shows the saved text, so the second version did reach storage before the history
    // is looked at.
    await expect.poll(() => lineTexts(page)).toContain("Water at dawn.");
    await page.getByRole("button", { name: "More options" }).last().tap();
    await page.getByRole("button", { name: "Version history" }).tap();
    const rows = page.getByRole("list", { name: "Version history" }).getByRole("listitem");
    // One version for each of the two saves.
    await expect.poll(() => rows.count()).toBe(2);
    await shot(page, "qa-versions");
    // The newest version stands first, so the last row is the first save.
    await rows.last().getByRole("button").tap();
    // Only the older version has this line, so its appearance means that the preview of the right
    // version has loaded.
    await page.getByText("Water the beds at dawn.").waitFor();
    await shot(page, "qa-version-preview");
    await page.getByRole("button", { name: "Restore this version" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "Restore", exact: true }).tap();
    await expect.poll(() => lineTexts(page)).toEqual(replaced);
    await shot(page, "qa-version-restored");
    // Leaving after a restore asks for no save: Back leads straight to the files tab.
    await page.getByRole("button", { name: "Back" }).first().tap();
    await expect.poll(() => where(page)).toBe("/files");
    await shot(page, "qa-files-after");
    expect(env.h.consoleErrors).toEqual([]);
  });

  // Starts from a prepared session, so it skips registration and the tour and lands on the
  // dashboard.
  it("uploads, files, exports and shares documents, in light with text at 200 %", async () => {
    const { stored } = await newAccountSession(env.h);
    const context = await phoneContext(env.h);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Runs in each new document before the page's own scripts, so the app finds the session and
    // settings already in place when it starts.
    await context.addInitScript(
      ([stored]) => {
        // Written only when missing. The script runs again on every full page load and would
        // otherwise overwrite a session that the app has since renewed or changed.
        if (!localStorage.getItem("vellumix.auth.session"))
          localStorage.setItem("vellumix.auth.session", stored as string);
        localStorage.setItem("isHomeOnboardingComplete", "true");
        if (localStorage.getItem("isLightTheme") === null) localStorage.setItem("isLightTheme", "false");
        document.addEventListener("DOMContentLoaded", () => {
          // Twice the usual browser default of 16px, so sizes given in rem double. It waits for
          // the parsed document, by which time the root element exists.
          document.documentElement.style.fontSize = "32px";
        });
      },
      [stored],
    );
    const page = await context.newPage();
    await page.bringToFront();
    page.on("pageerror", (e) => env.h.consoleErrors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error") env.h.consoleErrors.push(m.text());
    });
    await page.goto("/");
    await expect.poll(() => where(page)).toBe("/dashboard");
    await page.getByRole("button", { name: /^Upload/ }).waitFor();
    await shot(page, "qa2-home");

    // A TXT file from the Upload tile; its page is held up while it works.
    const { release } = await heldUpload(page, (r) => r.url().endsWith("/prod/textextractor/initiator"), {
      name: "Packing list.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("Packing list\n\nTake the tent.\nTake the stove.\n"),
    });
    await page.getByRole("status").filter({ hasText: "Please wait until your file is uploaded" }).waitFor();
    await shot(page, "qa2-uploading");
    // One main landmark: the upload page's, not one nested in the tab shell's.
    expect(await page.getByRole("main").count()).toBe(1);
    // The upload request is held until this call, so the waiting screen stays up for the
    // screenshot and the landmark check above. Nothing can open in the editor before it.
    release();
    // Longer than the default wait, since the upload, the text extraction and the opening of the
    // editor all happen in this step.
    await expect.poll(() => where(page), { timeout: 15_000 }).toMatch(/^\/files\/editor\//);
    await expect.poll(() => lineTexts(page), { timeout: 15_000 }).toContain("Take the stove.");
    await shot(page, "qa2-txt-opened");

    // A rewrite at 200 %: the command bar and the header with Revert.
    await tile(page, 2).tap();
    // The answer repeats a line that the file already contains, so the text cannot show that the
    // rewrite has arrived. The Revert button appearing is the sign.
    await modify(page, "Shorter", "Take the stove.", "qa2-command");
    await expect.poll(() => page.getByRole("button", { name: "Revert" }).count()).toBe(1);
    await settledShot(page, "qa2-revert-header");

    // Exports from the options sheet.
    for (const kind of ["PDF", "DOCX", "TXT"]) {
      await page.getByRole("button", { name: "More options" }).last().tap();
      await page.getByRole("button", { name: "Download" }).tap();
      if (kind === "PDF") await settledShot(page, "qa2-download-sheet");
      // The wait for the download starts before the tap and is awaited after it; started later, it
      // could miss a download that begins at once.
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: `Download ${kind}` }).tap();
      const file = await download;
      // The file is named after the document with the kind in lower case, for example "Packing
      // list.pdf" for PDF.
      expect(file.suggestedFilename()).toBe(`Packing list.${kind.toLowerCase()}`);
      // Accepts more than one message, as that of the previous export may still be on screen.
      await expect.poll(() => page.getByText(/was saved to your downloads/).count()).toBeGreaterThan(0);
      await shot(page, `qa2-downloaded-${kind}`);
    }

    // A link shared, then sharing stopped.
    await page.getByRole("button", { name: "More options" }).last().tap();
    await page.getByRole("button", { name: "Share" }).tap();
    await settledShot(page, "qa2-share-sheet");
    await page.getByRole("button", { name: "Share Link" }).tap();
    await expect.poll(() => page.getByText("Copied to clipboard").count()).toBeGreaterThan(0);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // Fetched by the test itself, outside the signed-in browser, so the link has to open without a
    // session.
    expect((await fetch(link)).status).toBe(200);
    await page.getByRole("button", { name: "More options" }).last().tap();
    await page.getByRole("button", { name: "Share" }).tap();
    await page.getByRole("button", { name: "Stop Sharing" }).tap();
    await expect
      .poll(() => page.getByText("The link no longer opens this document").count())
      .toBeGreaterThan(0);
    await shot(page, "qa2-share-stopped");
    // The same link that answered 200 before must now be refused. The request waits for the
    // message above, which tells that the stop has gone through.
    expect((await fetch(link)).status).toBe(404);

    await page.getByRole("button", { name: "Back" }).first().tap();
    await expect.poll(() => where(page)).not.toMatch(/editor/);
    await shot(page, "qa2-after-txt");

    // A DOCX file.
    const docx = await renderExport(
      "docx",
      [
        { text: "Garden plan", tag: "mainTitle", order: 0 },
        { text: "Sow the carrots", tag: "listItem", order: 0 },
      ],
      { title: "Garden plan" },
    );
    await page.getByRole("button", { name: "Home" }).tap();
    await page
      .getByRole("button", { name: /^Draft/ })
      .first()
      .tap();
    await page.getByLabel("Write About").waitFor();
    await settledShot(page, "qa2-create-board");
    // The create board was opened only to be photographed at this text size. The Upload tile is on
    // the home screen, so the test has to go back first.
    await page.getByRole("button", { name: "Back" }).first().tap();
    // As with downloads, the wait for the file chooser has to be in place before the tap that
    // opens it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /^Upload/ }).tap();
    await (await chooser).setFiles({
      name: "Garden plan.docx",
      mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      buffer: docx.bytes,
    });
    await expect.poll(() => lineTexts(page), { timeout: 15_000 }).toContain("Sow the carrots");
    await shot(page, "qa2-docx-opened");
    // Create new clears the document for the create board; Revert brings its lines back.
    await page.getByRole("button", { name: "Create new" }).tap();
    await page.getByLabel("Write About").waitFor();
    await settledShot(page, "qa2-create-new");
    await page.getByRole("button", { name: "Revert" }).tap();
    // Both lines come back in their order, and they are the whole document: the emptied state for
    // the create board was not final.
    await expect.poll(() => lineTexts(page)).toEqual(["Garden plan", "Sow the carrots"]);
    await settledShot(page, "qa2-create-new-reverted");
    await page.getByRole("button", { name: "Back" }).first().tap();
    await expect.poll(() => where(page)).not.toMatch(/editor/);
    await page.getByRole("button", { name: "Files" }).tap();
    // The two uploads, the packing list and the garden plan, are now in the list although neither
    // was saved through a dialog.
    await expect.poll(() => page.locator("main ul > li").count()).toBe(2);
    await shot(page, "qa2-files");

    // Filter by name, then sort by name.
    const names = () =>
      page.locator("main li").evaluateAll((rows) =>
        // biome-ignore lint/performance/useDomNodeTextContent: the first line as drawn is the row's name
        rows.map((r) => (r as HTMLElement).innerText.split("\n")[0]?.trim()),
      );
    // Upper case on purpose: "GARDEN" still has to find "Garden plan".
    await page.getByLabel("Filter by name").fill("GARDEN");
    await expect.poll(names).toEqual(["Garden plan"]);
    await settledShot(page, "qa2-filtered");
    await page.getByLabel("Filter by name").fill("");
    await expect.poll(names).toEqual(["Garden plan", "Packing list"]);
    await page.getByRole("button", { name: "Sort by name" }).tap();
    // The button offers the order not in use, so "Sort by date" means that sorting by name is now
    // on. The label is what shows the switch, because the two names stand in the same order before
    // and after it.
    await expect.poll(() => page.getByRole("button", { name: "Sort by date" }).count()).toBe(1);
    await expect.poll(names).toEqual(["Garden plan", "Packing list"]);
    await settledShot(page, "qa2-sorted");

    // A folder, a move into it, a rename there and a delete.
    const rowOf = (name: string) => page.locator("main li").filter({ hasText: name });
    await page.getByRole("button", { name: "Create a new folder" }).tap();
    await page.getByLabel("Folder Name").fill("Trips");
    await settledShot(page, "qa2-new-folder");
    await page.getByRole("button", { name: "Create", exact: true }).tap();
    // A new folder is opened as soon as it is created, so the test has to return to Recent to
    // reach the documents.
    await expect.poll(() => page.getByRole("button", { name: "Trips", pressed: true }).count()).toBe(1);
    await page.getByRole("button", { name: "Recent" }).tap();
    await rowOf("Packing list").getByRole("button", { name: "More options" }).tap();
    await settledShot(page, "qa2-row-menu");
    await page.getByRole("menuitem", { name: "Move" }).tap();
    await settledShot(page, "qa2-move-dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Trips" }).tap();
    // Moving takes the document out of Recent; it is then found under its folder only.
    await expect.poll(() => rowOf("Packing list").count()).toBe(0);
    await page.getByRole("button", { name: "Trips" }).tap();
    await expect.poll(() => rowOf("Packing list").count()).toBe(1);
    await rowOf("Packing list").getByRole("button", { name: "More options" }).tap();
    await page.getByRole("menuitem", { name: "Rename" }).tap();
    await page.getByLabel("File Name").fill("Camping list");
    await settledShot(page, "qa2-rename");
    await page.getByRole("button", { name: "Rename" }).tap();
    await expect.poll(() => rowOf("Camping list").count()).toBe(1);
    // Opened from the folder, the editor leaves back to it.
    await rowOf("Camping list").getByRole("button").first().tap();
    await expect.poll(() => lineTexts(page)).toContain("Take the stove.");
    await page.getByRole("button", { name: "Back" }).first().tap();
    // The folder is selected again after the editor closes, and not the Recent list.
    await expect.poll(() => page.getByRole("button", { name: "Trips", pressed: true }).count()).toBe(1);
    await shot(page, "qa2-folder-after-editor");
    await page.getByRole("button", { name: "Recent" }).tap();
    await rowOf("Garden plan").getByRole("button", { name: "More options" }).tap();
    await page.getByRole("menuitem", { name: "Delete" }).tap();
    // Waits for the confirmation dialog, so that the screenshot shows it and the next tap hits its
    // Delete button and not the menu item.
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).waitFor();
    await settledShot(page, "qa2-delete-confirm");
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).tap();
    await expect.poll(() => rowOf("Garden plan").count()).toBe(0);
    await shot(page, "qa2-deleted");
    expect(env.h.consoleErrors).toEqual([]);
  });

  it("shares a workspace with a second account, then changes settings and signs in again", async () => {
    // Opens a signed-in page in a browser context of its own. Contexts do not share local storage,
    // which lets the owner and the member stay signed in side by side. The theme is left unset
    // here, unlike in the scenario above.
    const phone = async (stored: string) => {
      const context = await phoneContext(env.h);
      await context.addInitScript(
        ([stored]) => {
          // Kept if one is already there, so reloading does not bring back the starting session.
          if (!localStorage.getItem("vellumix.auth.session"))
            localStorage.setItem("vellumix.auth.session", stored as string);
          localStorage.setItem("isHomeOnboardingComplete", "true");
        },
        [stored],
      );
      const page = await context.newPage();
      page.on("pageerror", (e) => env.h.consoleErrors.push(String(e)));
      page.on("console", (m) => {
        if (m.type() === "error") env.h.consoleErrors.push(m.text());
      });
      return page;
    };
    const owner = await newAccountSession(env.h);
    const member = await newAccountSession(env.h);
    const o = await phone(owner.stored);
    await o.bringToFront();
    await o.goto("/");
    await o.getByRole("button", { name: "Workspaces" }).tap();
    await o.getByRole("button", { name: "Create New Workspace" }).tap();
    await o.getByLabel("Name of the Workspace").fill("Book club");
    await shot(o, "qa3-create-workspace");
    await o.getByRole("button", { name: "Create", exact: true }).tap();
    await o.getByRole("button", { name: "Book club" }).tap();
    await shot(o, "qa3-workspace");
    // Leaves out headings inside inert parts of the page, so that the menu button belongs to the
    // screen in use.
    const menu = o.locator("h1:not([inert] *)").getByRole("button");
    await menu.tap();
    await o.getByRole("menuitem", { name: "Invite Member" }).tap();
    await o.getByLabel("Email").fill(member.email);
    await o.getByRole("button", { name: "Invite", exact: true }).tap();
    await expect.poll(() => o.getByText("User is invited to the workspace.").count()).toBeGreaterThan(0);
    // The snack bar stands above the tab bar, not over it.
    const invited = o.getByRole("alert").filter({ hasText: "User is invited to the workspace." });
    // The position is measured only after the fade has ended, when the snack bar is fully shown.
    await expect
      .poll(() => invited.evaluate((e) => getComputedStyle(e.closest(".MuiSnackbar-root") ?? e).opacity))
      .toBe("1");
    const [snackBox, barBox] = await Promise.all([
      invited.boundingBox(),
      o.getByRole("navigation").boundingBox(),
    ]);
    // The bottom edge of the snack bar must not pass the top edge of the tab bar. At a top of 600
    // and a height of 48 the bottom is 648, which fits if the tab bar starts at 648 or lower on
    // the screen.
    expect((snackBox?.y ?? 0) + (snackBox?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
    await shot(o, "qa3-invited");

    // A new document made on the workspace's page is listed there.
    await o.getByRole("button", { name: "New document" }).tap();
    await settledShot(o, "qa3-new-document-menu");
    await o.getByRole("menuitem", { name: "Manual" }).tap();
    // Key presses go to whatever has the focus, so typing has to wait until the editor's text
    // field has it; earlier characters would be lost.
    await expect.poll(() => o.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");
    await o.keyboard.type("Club rules");
    await o.getByRole("button", { name: "Back" }).first().tap();
    await o.getByRole("dialog").getByRole("button", { name: "Save" }).tap();
    await expect.poll(() => o.locator("main li").filter({ hasText: "Club rules" }).count()).toBe(1);
    await settledShot(o, "qa3-workspace-new-document");

    // The owner writes a document by hand and shares it with the workspace from the files tab.
    await o.getByRole("button", { name: "Home" }).tap();
    await o.getByRole("button", { name: /^Manual/ }).tap();
    await expect.poll(() => o.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");
    await o.keyboard.type("Reading list");
    // Enter starts a second line, so the member later sees two separate lines.
    await o.keyboard.press("Enter");
    await o.keyboard.type("Start with the short novels.");
    await o.getByRole("button", { name: "Back" }).first().tap();
    await o.getByRole("dialog").getByRole("button", { name: "Save" }).tap();
    await o.getByRole("button", { name: "Files" }).tap();
    const row = o.getByRole("listitem").filter({ hasText: "Reading list" });
    await row.getByRole("button", { name: "More options" }).tap();
    await shot(o, "qa3-file-menu");
    await o.getByRole("menuitem", { name: "Share With Workspace" }).tap();
    await o.getByRole("dialog").getByRole("button", { name: "Book club" }).tap();
    // Sharing moves the document: it leaves the owner's files tab and is then opened from the
    // workspace.
    await expect.poll(() => o.getByRole("listitem").filter({ hasText: "Reading list" }).count()).toBe(0);
    await shot(o, "qa3-shared-to-workspace");

    // The member opens it from the workspace.
    const m = await phone(member.stored);
    await m.bringToFront();
    await m.goto("/");
    await m.getByRole("button", { name: "Workspaces" }).tap();
    // The workspace is listed for the member right after the invitation, with no step to accept
    // it.
    await m.getByRole("button", { name: "Book club" }).tap();
    await m.getByText("Reading list", { exact: true }).tap();
    await expect.poll(() => lineTexts(m)).toEqual(["Reading list", "Start with the short novels."]);
    await shot(m, "qa3-member-editor");
    await m.getByRole("button", { name: "Back" }).first().tap();
    await expect.poll(() => m.locator("[data-line-key]").count()).toBe(0);
    await shot(m, "qa3-member-back");
    // Closing the document returns the member to the workspaces tab from which it was opened.
    await expect
      .poll(() => m.locator("nav [aria-current=page]").getAttribute("aria-label"))
      .toBe("Workspaces");
    await shot(m, "qa3-member-back-settled");

    // Settings: Arabic and back, the theme, then logout.
    await m.getByRole("button", { name: "Settings" }).tap();
    await m.getByRole("button", { name: "Language", exact: true }).tap();
    await m.getByRole("combobox").tap();
    await m.getByRole("option", { name: "Arabic (العربية)" }).tap();
    // Choosing the language also turns the page's direction to right-to-left, without a reload by
    // the test.
    await expect.poll(() => m.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await shot(m, "qa3-arabic-language");
    // From here until the language is changed back, buttons are found by their Arabic names; this
    // one is Back.
    await m.getByRole("button", { name: "رجوع" }).tap();
    await shot(m, "qa3-arabic-settings");
    await m.getByRole("navigation").getByRole("button", { name: "الرئيسية" }).tap();
    // The heading is checked along with the tab, so that the screen itself has changed and not
    // just the bar.
    await expect.poll(() => m.getByRole("heading", { level: 1 }).first().innerText()).toBe("الرئيسية");
    await shot(m, "qa3-arabic-home");
    await m.getByRole("navigation").getByRole("button", { name: "الملفات" }).tap();
    await expect.poll(() => m.getByRole("heading", { level: 1 }).first().innerText()).toBe("الملفات");
    await shot(m, "qa3-arabic-files");
    // A document written by hand in Arabic, its options sheet, then left unsaved.
    await m.getByRole("navigation").getByRole("button", { name: "الرئيسية" }).tap();
    await m.getByRole("button", { name: /^يدوي/ }).tap();
    await expect.poll(() => m.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");
    await m.keyboard.type("قائمة القراءة");
    await m.keyboard.press("Enter");
    await m.keyboard.type("ابدأ بالروايات القصيرة.");
    await settledShot(m, "qa3-arabic-editor");
    await m.getByRole("button", { name: "خيارات إضافية" }).last().tap();
    await settledShot(m, "qa3-arabic-options");
    // Closes the options sheet, so that the following tap on Back reaches the editor.
    await m.keyboard.press("Escape");
    await m.getByRole("button", { name: "رجوع" }).first().tap();
    await settledShot(m, "qa3-arabic-leave");
    // Leaves without saving. The dialog is the same kind of question that offers Save in the
    // earlier steps.
    await m.getByRole("dialog").getByRole("button", { name: "مغادرة" }).tap();
    await expect.poll(() => m.locator("[data-line-key]").count()).toBe(0);
    await m.getByRole("navigation").getByRole("button", { name: "الإعدادات" }).tap();
    await m.getByRole("button", { name: "اللغة", exact: true }).tap();
    await m.getByRole("combobox").tap();
    // Picked by position, as the first option is English; the direction and the English "Back"
    // just below confirm it.
    await m.getByRole("option").first().tap();
    await expect.poll(() => m.evaluate(() => document.documentElement.dir)).toBe("ltr");
    await m.getByRole("button", { name: "Back" }).tap();

    // The light theme, then logout to registration.
    await m.getByRole("switch", { name: "Dark Mode" }).tap();
    // The switch was on, so the tap turns dark mode off.
    await expect.poll(() => m.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    await m.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await shot(m, "qa3-settings-light");
    await m.getByRole("button", { name: "Logout" }).tap();
    await m.getByRole("button", { name: "Yes" }).tap();
    // Logging out on purpose leads to registration, whereas a session that ended elsewhere leads
    // to Sign In, as the owner sees below.
    await expect.poll(() => where(m)).toBe("/register");
    await shot(m, "qa3-logged-out");

    // The owner's session ends on the server: the next step leads to Sign In, saying why.
    const session = JSON.parse(
      (await o.evaluate(() => localStorage.getItem("vellumix.auth.session"))) ?? "{}",
    );
    // Ends the session directly on the server while the owner's page still holds its stored copy.
    // The page learns of it only when its next request is refused, which the tap on Workspaces
    // brings about.
    await env.h.server.request("POST", "/auth/v1/signOut", { json: { refreshToken: session.refreshToken } });
    await o.getByRole("button", { name: "Workspaces" }).tap();
    await expect.poll(() => where(o), { timeout: 15_000 }).toBe("/signIn");
    // The visibility check answers at once without waiting, so it is polled until the message
    // appears.
    await expect.poll(() => o.getByText("Your session has ended. Sign in again.").isVisible()).toBe(true);
    await shot(o, "qa3-session-ended");
    await o.getByLabel("Email", { exact: true }).fill(owner.email);
    await o.getByLabel("Password", { exact: true }).fill("secret12");
    await o.getByRole("button", { name: "Sign In", exact: true }).tap();
    await expect.poll(() => where(o)).toBe("/dashboard");
    await o.getByRole("button", { name: "Workspaces" }).tap();
    // The workspace belongs to the account and not to the session, so it is there again after
    // signing in.
    await expect.poll(() => o.getByRole("button", { name: "Book club" }).count()).toBeGreaterThan(0);
    await o.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await shot(o, "qa3-signed-in-again");
    // The ended session's refused requests are the only errors.
    expect(env.h.consoleErrors.filter((e) => !e.includes("status of 401"))).toEqual([]);
  });
});
