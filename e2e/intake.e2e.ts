/*
 * Drives the app in a browser page against a test server, through the home screen's tiles, files
 * picked for upload and forms posted to the share target. One harness, opened before the first
 * test and closed after the last, serves the whole run, while each test signs in for itself. Tests
 * that end in the editor read the new document's id from the address, poll the server until its
 * record is completed, and compare the stored lines with what the page shows. Where a passing
 * state has to be seen, the request that would end it is held and released afterwards.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { l10nEn } from "../app/src/l10n/l10n_en.ts";
import { b10nEn } from "../base/l10n/b10n_en.ts";
import { renderExport } from "../server/src/export/index.ts";
import type { TestUser } from "../server/src/test/users.ts";
import { type Harness, heldUpload, openHarness, screenshotDir, signedIn } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
// `h` is still unset when opening the harness failed; the optional call then keeps a second error
// from covering the first.
afterAll(() => h?.close());

/** A verified account on the home screen of a fresh phone-sized touch profile. */
async function signedInOnHome(): Promise<{ page: Page; user: TestUser }> {
  const { page, user } = await signedIn(h);
  await page.goto("/dashboard");
  // The address on the screen shows that home is drawn for this very account, so callers can tap
  // at once.
  await expect.poll(() => page.getByText(user.email).isVisible(), { timeout: 15_000 }).toBe(true);
  return { page, user };
}

/** The editor's address names the new document; its lines once the server has read the file. */
async function openedDocumentLines(
  page: Page,
  user: TestUser,
): Promise<Array<{ text: string; tag: string }>> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toMatch(/^\/files\/editor\//);
  const url = new URL(page.url());
  expect(url.searchParams.get("withFormat")).toBe("true");
  // "/files/editor/abc/f1" splits into "", "files", "editor", "abc", "f1": the three skipped slots
  // are the empty text before the first slash and the two fixed parts, leaving id "abc" and folder
  // "f1".
  const [, , , id, folderId] = url.pathname.split("/");
  // The keys contain "#", which URLSearchParams writes as %23. Put into the address raw, it would
  // start the fragment and cut the query off there.
  const query = new URLSearchParams({ pk: `User#${folderId}`, sk: `#Vellumix#${id}` });
  // Declared outside the poll so that the last answer outlives it: the download address is read
  // from the same record whose status ended the wait.
  let record: { status?: string; download_url?: string } = {};
  await expect
    .poll(
      async () => {
        const r = await h.server.request("GET", `/prod/filedirectory/getvellumixcontent?${query}`, {
          token: user.idToken,
        });
        record = (await r.json()) as typeof record;
        return record.status;
      },
      { timeout: 15_000 },
    )
    .toBe("Completed");
  // The cast relies on the poll above having seen "Completed"; in the type the address is
  // optional.
  const lines = (await (await fetch(record.download_url as string)).json()) as Array<{
    text: string;
    tag: string;
  }>;
  // The editor waits for the extraction and then shows the lines.
  for (const { text } of lines)
    await expect
      .poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 15_000 })
      .toBe(true);
  // The page check above compares only texts, so the tags are left for the caller to assert on
  // these stored lines.
  return lines;
}

/**
 * Matches a button whose accessible name starts with the label, whatever follows it; the word
 * boundary keeps "Draft" from matching "Drafts". The name goes into the pattern unescaped, so pass
 * plain words only.
 */
const tile = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}\\b`) });
/**
 * Keeps the query, since the Draft and Manual tiles lead to the same path and differ only in
 * "?start=manual".
 */
const where = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};

describe("the home screen", () => {
  it("leads from each tile to its place", async () => {
    const { page } = await signedInOnHome();
    await page.screenshot({ path: path.join(screenshotDir, "intake-home.png") });

    // The editor's own way back is its subject; home is opened afresh between tiles.
    const home = async () => {
      await page.goto("/dashboard");
      await expect.poll(() => tile(page, "Draft").isVisible(), { timeout: 15_000 }).toBe(true);
    };
    await tile(page, "Draft").tap();
    await expect.poll(() => where(page)).toBe("/dashboard/new-editor");
    await home();

    await tile(page, "Manual").tap();
    await expect.poll(() => where(page)).toBe("/dashboard/new-editor?start=manual");
    await home();

    await page.getByRole("button", { name: /^Language\b/ }).tap();
    await expect.poll(() => where(page)).toBe("/dashboard/writing-language");
    await home();

    await tile(page, "Search").tap();
    await expect.poll(() => page.getByText("Coming Soon").isVisible()).toBe(true);
  });

  it("uploads a picked DOCX and opens it in the editor with its heading and list lines", async () => {
    const { page, user } = await signedInOnHome();
    // The file is made by the server's own exporter, so this is a round trip: "mainTitle" goes in
    // and comes back from the extraction as "<h1>", "orderedListItem" as "<ol>".
    const docx = await renderExport(
      "docx",
      [
        { text: "Garden plan", tag: "mainTitle", order: 0 },
        { text: "Spring beds", tag: "header", order: 0 },
        { text: "Sow the carrots", tag: "orderedListItem", order: 1 },
        { text: "Water the beans", tag: "listItem", order: 0 },
      ],
      { title: "Garden plan" },
    );
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent("filechooser");
    await tile(page, "Upload").tap();
    await (await chooser).setFiles({
      name: "Garden plan.docx",
      mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      buffer: docx.bytes,
    });
    // The arrays must have the same length and order, but a line may carry more fields than the
    // two named here.
    expect(await openedDocumentLines(page, user)).toMatchObject([
      { text: "Garden plan", tag: "<h1>" },
      { text: "Spring beds", tag: "<h2>" },
      { text: "Sow the carrots", tag: "<ol>" },
      { text: "Water the beans", tag: "<ul>" },
    ]);
  });

  it("says so and lands on home when the upload cannot start", async () => {
    const { page } = await signedInOnHome();
    // Set before the file is picked, so the first request of the upload already meets the 500. The
    // pattern's open ends accept any host and query.
    await page.route("**/default/AA-API-CreatePresignedURLGeneralUpload**", (route) =>
      route.fulfill({ status: 500, body: "" }),
    );
    const chooser = page.waitForEvent("filechooser");
    await tile(page, "Upload").tap();
    await (await chooser).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hi") });
    await expect.poll(() => page.getByText(b10nEn.unknown_problem_msg).isVisible()).toBe(true);
    expect(where(page)).toBe("/dashboard");
  });

  it("refuses a file over the upload limit before sending it, and says the limit", async () => {
    const { page } = await signedInOnHome();
    // Listening starts before the picker opens, so a PUT sent at any moment up to the final check
    // is recorded.
    const puts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "PUT") puts.push(r.url());
    });
    const chooser = page.waitForEvent("filechooser");
    await tile(page, "Upload").tap();
    // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, a single byte over 10 MB, so this also pins the
    // limit's exact edge from above.
    await (await chooser).setFiles({
      name: "big.txt",
      mimeType: "text/plain",
      buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 0x61),
    });
    const told = page.getByText("This file is larger than the upload limit of 10 MB.");
    await expect.poll(() => told.isVisible(), { timeout: 15_000 }).toBe(true);
    await page.screenshot({ path: path.join(screenshotDir, "intake-too-large.png") });
    expect(where(page)).toBe("/dashboard");
    expect(puts).toEqual([]);
  });

  it("asks for notifications only from the running upload's own button", async () => {
    // Uses signedIn directly because an init script only takes effect in documents loaded after it
    // is added; signedInOnHome would already have opened home without the counter.
    const { page, context } = await signedIn(h);
    await context.addInitScript(() => {
      const asked = { count: 0 };
      (globalThis as unknown as { asked: typeof asked }).asked = asked;
      // The original is taken before it is replaced, so the wrapper passes the request on instead
      // of calling itself.
      const request = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args) => {
        asked.count++;
        return request(...args);
      };
    });
    await page.goto("/dashboard");
    await expect.poll(() => tile(page, "Upload").isVisible(), { timeout: 15_000 }).toBe(true);
    const asked = () =>
      page.evaluate(() => (globalThis as unknown as { asked: { count: number } }).asked.count);
    // Hold the upload, so its page stays up.
    const { release } = await heldUpload(page, (r) => r.url().endsWith("/prod/textextractor/initiator"), {
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("# Notes\n"),
    });
    const notify = page.getByRole("button", { name: l10nEn.notify_when_ready });
    await expect.poll(() => notify.isVisible(), { timeout: 15_000 }).toBe(true);
    // The offer is visible by now, so zero proves that neither loading home nor starting the
    // upload has asked.
    expect(await asked()).toBe(0);
    await page.screenshot({ path: path.join(screenshotDir, "intake-notify-offer.png") });
    await notify.tap();
    await expect.poll(asked).toBe(1);
    // Only now may the upload go on; reaching the editor shows that asking for notifications did
    // not stop it.
    release();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toMatch(/^\/files\/editor\//);
  });

  it("leaves home as it was when the picker is closed without a file", async () => {
    const { page } = await signedInOnHome();
    const chooser = page.waitForEvent("filechooser");
    await tile(page, "Upload").tap();
    // An empty list leaves the input without a file. The picker's input must then be gone from the
    // page, not left behind.
    await (await chooser).setFiles([]);
    await expect.poll(() => page.locator("input[data-picker]").count()).toBe(0);
    expect(where(page)).toBe("/dashboard");
  });
});

describe("files shared into the installed app", () => {
  it("takes a shared TXT file through the upload page into the editor", async () => {
    const { page, user } = await signedInOnHome();
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, {
      timeout: 15_000,
    });
    // An active worker does not by itself control a page that was loaded before it. The reload
    // gives a page loaded under it, and the next wait confirms that before anything is shared.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    // Hold the extraction's start, so the upload page can be seen before the editor replaces it.
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before any request can arrive.
    // Requests that come after the release pass straight through the settled promise.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/prod/textextractor/initiator", async (route) => {
      await held;
      await route.continue();
    });
    // What the system share sheet does: a multipart POST of the file to the manifest's share target.
    await page.evaluate(() => {
      const form = document.createElement("form");
      form.method = "POST";
      form.action = "/share-target";
      form.enctype = "multipart/form-data";
      const input = document.createElement("input");
      input.type = "file";
      input.name = "files";
      // A script cannot write file paths into an input; a DataTransfer is the way to build the
      // file list it accepts.
      const data = new DataTransfer();
      data.items.add(
        new File(["# Shared notes\n- first thing\n"], "shared notes.txt", { type: "text/plain" }),
      );
      input.files = data.files;
      form.append(input);
      // The form has to be in the document, as a detached one is not submitted.
      document.body.append(form);
      form.submit();
    });
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe("/dashboard/file-upload");
    await expect.poll(() => page.getByText(l10nEn.file_upload_info).isVisible()).toBe(true);
    release();
    // The markers of the plain text decide the tags and are gone from the lines: "# Shared notes"
    // becomes an "<h1>" and "- first thing" a "<ul>".
    expect(await openedDocumentLines(page, user)).toMatchObject([
      { text: "Shared notes", tag: "<h1>" },
      { text: "first thing", tag: "<ul>" },
    ]);
  });

  it("says so when the share holds text instead of a file", async () => {
    const { page } = await signedInOnHome();
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, {
      timeout: 15_000,
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await page.evaluate(() => {
      const form = document.createElement("form");
      form.method = "POST";
      form.action = "/share-target";
      form.enctype = "multipart/form-data";
      const text = document.createElement("input");
      // The form has the same encoding and target as a shared file's, but its one field holds
      // text, so there is nothing to upload.
      text.name = "text";
      text.value = "just a sentence";
      form.append(text);
      document.body.append(form);
      form.submit();
    });
    await expect
      .poll(() => page.getByText(b10nEn.shared_unknown).isVisible(), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(new URL(page.url()).pathname).toBe("/dashboard");
  });
});
