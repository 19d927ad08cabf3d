/*
 * Drives the files tab on an emulated touch page against a real server that is opened once and
 * kept in h. The tests sign in, put files in place through the server's API, SQL or the editor
 * itself, then act by tap, click, keyboard or raw touch events. Results are read back mainly as
 * the names of the drawn rows, polled because the page updates some time after an action, and in
 * places compared with what the server lists. The array h.consoleErrors is shared by the tests, so
 * one that causes an error on purpose has to empty it before a later test expects none.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { b10nEn } from "../base/l10n/b10n_en.ts";
import { fileApi } from "../server/src/families/files/testing.ts";
import { type Harness, openHarness, screenshotDir, signedIn } from "./support.ts";

let h: Harness;
// One harness serves the whole file, while signedIn runs in each test. The checks compare whole
// lists, so they rely on that user starting with no files.
beforeAll(async () => {
  h = await openHarness();
});
// If openHarness failed, h is still undefined; the optional call then keeps this hook from adding
// a second error.
afterAll(() => h?.close());

const shot = (page: Page, name: string) => page.screenshot({ path: `${screenshotDir}/${name}.png` });
/**
 * The text filter matches a substring anywhere in the row, ignoring case: "Letters" finds the row
 * with the much longer name, and "Alpha" would also find "Alpha two".
 */
const row = (page: Page, name: string) => page.getByRole("listitem").filter({ hasText: name });

/** A real long press: the finger stays down until the selection bar shows. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is null when the target is not visible. It is measured once, so the target must not
  // move before the touch starts.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  // Playwright's own touchscreen can only tap, so holding a finger down takes the DevTools
  // protocol, which ties these tests to a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The point lies a third in from the left and halfway down: a box at x 12, y 200, 360 wide and
  // 60 high is pressed at (132, 230).
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  // Waiting for the toolbar instead of a fixed time proves that the hold alone starts the
  // selection, since the finger is not lifted until afterwards.
  await page.getByRole("toolbar", { name: "Selected" }).waitFor();
  // The protocol wants an empty list of points here: no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * The name is the first line of a row's visible text; what stands below it, such as the first
 * words, is cut off. The rows are read as they are at that moment, without waiting, so callers
 * poll. In a long folder this gives only the rows that are drawn.
 */
const fileNames = async (page: Page) =>
  (await page.locator("main ul > li").allInnerTexts()).map((t) => t.split("\n")[0]?.trim() ?? "");

/** A tab of the tab bar, as a finger finds it. */
const tab = (page: Page, name: string) =>
  page.getByRole("link", { name }).or(page.getByRole("button", { name })).first();

/** A new document started by hand from the home tab, with these lines typed. */
async function typeNewDocument(page: Page, lines: string[]): Promise<void> {
  await tab(page, "Home").tap();
  await page.getByRole("button", { name: /^Manual/ }).tap();
  // Keys go to whatever has the focus, so typing before the editor's textarea has it would lose
  // the first characters.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");
  for (const [i, text] of lines.entries()) {
    // Enter comes before each line but the first, so two lines take one Enter and no empty line is
    // left at the end.
    if (i > 0) await page.keyboard.press("Enter");
    await page.keyboard.type(text);
  }
}

describe("a new document's name", () => {
  it("shows in the files tab under its first line as soon as it is saved, with no pull", async () => {
    const { page } = await signedIn(h);
    await page.goto("/files");
    // The empty files tab is shown before the document exists, so the later check proves that a
    // list already loaded takes in the new file.
    await expect.poll(() => page.getByText(b10nEn.x_noTranscription).count()).toBe(1);
    await typeNewDocument(page, ["  Letters from the lighthouse keeper's daughter, autumn", "Dear friend"]);
    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).tap();
    // The dialog has to be gone before the tab bar is tapped, or the tap could meet the dialog
    // instead.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await tab(page, "Files").tap();
    // The name is the first 40 characters of the line after its two leading spaces are dropped.
    // Cutting before trimming would leave 38 and end in "keeper's d".
    await expect.poll(() => fileNames(page)).toEqual(["Letters from the lighthouse keeper's dau"]);
    // Its first words after the name show under it.
    await expect.poll(() => row(page, "Letters").getByText("Dear friend", { exact: true }).count()).toBe(1);
    await shot(page, "files-new-document-named");
  });

  it("is kept when the tab closes between the upload and the rename", async () => {
    const { page, context } = await signedIn(h);
    await page.goto("/dashboard");
    // The rename never reaches the server: the tab is closed while it is under way.
    let renaming!: () => void;
    // A promise runs its callback at once, so renaming is set before the route handler below can
    // be called.
    const renameSent = new Promise<void>((done) => {
      renaming = done;
    });
    // The route is in place before anything is typed, so the rename that follows Save cannot slip
    // past it.
    await page.route("**/default/AA-API-RenameFile", async (route) => {
      // The request is refused before the test is told of it, so the page is closed only after the
      // rename has failed.
      await route.abort();
      renaming();
    });
    await typeNewDocument(page, ["Harbour notes", "The ferry was late."]);
    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).tap();
    await renameSent;
    await page.close();

    // The new page is in the same browser context and so keeps the sign-in and the browser's
    // storage. The route belonged to the closed page, so requests from this one go through.
    const again = await context.newPage();
    await again.goto("/dashboard");
    await tab(again, "Files").tap();
    await expect.poll(() => fileNames(again)).toEqual(["Harbour notes"]);
    // The refused rename is the one error the page may report (its report can be lost with the closed
    // tab); the other tests count theirs from here.
    expect(h.consoleErrors.filter((e) => e !== "Failed to load resource: net::ERR_FAILED")).toEqual([]);
    // Setting the length empties the very array the harness holds; the next test expects it to be
    // empty at its end.
    h.consoleErrors.length = 0;
  });
});

describe("the files tab", () => {
  it("selects, moves into a new folder, renames and deletes files, one snack bar each", async () => {
    // The files are made one after another and the list shows the newest first, hence Gamma, Beta,
    // Alpha.
    const { user, page } = await signedIn(h);
    const api = fileApi(h.server, user);
    for (const name of ["Alpha", "Beta", "Gamma"]) {
      const doc = await api.document();
      await api.renameFile(doc.folderId, doc.fileId, name);
    }
    await page.goto("/files");
    await expect.poll(() => fileNames(page)).toEqual(["Gamma", "Beta", "Alpha"]);
    await shot(page, "files-list");

    // A new folder opens at once, empty; back to the root.
    await page.getByRole("button", { name: "Create a new folder" }).click();
    await page.getByLabel("Folder Name").fill("  Later  ");
    // Without exact, "Create" would also match the button "Create a new folder".
    await page.getByRole("button", { name: "Create", exact: true }).click();
    // The pressed state marks the folder that is open, so this checks that creating a folder also
    // enters it.
    await expect.poll(() => page.getByRole("button", { name: "Later", pressed: true }).count()).toBe(1);
    await expect.poll(() => page.getByText(b10nEn.x_noTranscription).count()).toBe(1);
    await page.getByRole("button", { name: "Recent" }).tap();
    await expect.poll(() => fileNames(page)).toEqual(["Gamma", "Beta", "Alpha"]);

    // Long press starts the selection; a tap adds another file to it.
    await longPress(page, row(page, "Gamma"));
    // A row has its "More options" button as well, so the first button is taken, the one that
    // stands for the file itself.
    await row(page, "Alpha").getByRole("button").first().tap();
    await expect.poll(() => page.getByText("2 Selected").count()).toBe(1);
    await shot(page, "files-selection");

    await page.getByRole("toolbar", { name: "Selected" }).getByRole("button", { name: "Move" }).tap();
    const move = page.getByRole("dialog");
    // The folder and Close are the only buttons: the root, where both files already lie, is not
    // offered as a target.
    await expect.poll(() => move.getByRole("button").allInnerTexts()).toEqual(["Later", "Close"]);
    await shot(page, "files-move-dialog");
    await move.getByRole("button", { name: "Later" }).tap();
    await expect.poll(() => page.getByText(b10nEn.file_move_multiple).count()).toBe(1);
    await expect.poll(() => fileNames(page)).toEqual(["Beta"]);
    // Moving also ends the selection. No poll is needed, as the list has already changed by now.
    expect(await page.getByRole("toolbar", { name: "Selected" }).count()).toBe(0);

    // In the folder: rename one (the name as typed), delete the other after confirming.
    await page.getByRole("button", { name: "Later" }).tap();
    await expect.poll(() => fileNames(page)).toEqual(["Gamma", "Alpha"]);
    await row(page, "Alpha").getByRole("button", { name: "More options" }).tap();
    await page.getByRole("menuitem", { name: "Rename" }).tap();
    // A locator is looked up anew at each use, so field also serves the dialog when it is opened a
    // second time.
    const field = page.getByLabel("File Name");
    await expect.poll(() => field.inputValue()).toBe("Alpha");
    // Cancel leaves the name as it was.
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).tap();
    // The first dialog must be gone before the menu is opened again; otherwise the next checks
    // could read the old field.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await row(page, "Alpha").getByRole("button", { name: "More options" }).tap();
    await page.getByRole("menuitem", { name: "Rename" }).tap();
    // The reopened field has to start from the stored name. Waiting for it also keeps a late
    // initial value from overwriting the text filled in next.
    await expect.poll(() => field.inputValue()).toBe("Alpha");
    await field.fill("Alpha two");
    await page.getByRole("button", { name: "Rename" }).tap();
    await expect.poll(() => page.getByText(b10nEn.file_rename).count()).toBe(1);
    // The renamed file keeps its place, so the order does not depend on when a name was changed.
    await expect.poll(() => fileNames(page)).toEqual(["Gamma", "Alpha two"]);

    await row(page, "Gamma").getByRole("button", { name: "More options" }).tap();
    await page.getByRole("menuitem", { name: "Delete" }).tap();
    // The question is looked for inside the dialog, and it must quote the name of the file whose
    // menu was used.
    const confirm = page.getByRole("dialog");
    await expect
      .poll(() => confirm.getByText("Are you sure that you want to delete “Gamma”?").count())
      .toBe(1);
    await confirm.getByRole("button", { name: "Delete" }).tap();
    await expect.poll(() => page.getByText(b10nEn.file_delete).count()).toBe(1);
    await expect.poll(() => fileNames(page)).toEqual(["Alpha two"]);

    // What the server holds agrees.
    const root = (await api.files()).map((r) => r.TempName?.S);
    // Called without a folder, the API lists the root, so "Alpha two" in its folder is rightly
    // absent.
    expect(root).toEqual(["Beta"]);
    await shot(page, "files-folder");
    expect(h.consoleErrors).toEqual([]);
  });

  it("opens the status dialog of a file still processing or failed, and deletes such files like any other", async () => {
    const { user, page } = await signedIn(h);
    const api = fileApi(h.server, user);
    const failed = await api.document();
    await api.renameFile(failed.folderId, failed.fileId, "Too long");
    // The failed state is written straight into the database; the dialog's text further down
    // depends on the fail code set here.
    await h.server.ctx.db.query(
      "update vellumix_files set status = 'Failed', fail_code = 'LT6' where order_id = $1",
      [failed.orderId],
    );
    // Two new documents whose lines never came: one is past its upload address and reads as a failed upload.
    await api.create();
    await api.create();
    // The listing is newest first: the second new document, the first one, then "Too long".
    // Skipping one entry therefore picks the older of the two new documents.
    const [, expired] = await api.files();
    // A deadline of 1 is long past. Only this row changes, so the other new document still counts
    // as processing.
    await h.server.ctx.db.query("update vellumix_files set upload_deadline = 1 where order_id = $1", [
      expired?.OrderID?.S,
    ]);
    await page.goto("/files");
    const rows = page.locator("main ul > li");
    await expect.poll(() => rows.count()).toBe(3);
    // From here on row 0 is processing, row 1 is the failed upload and row 2 is "Too long". The
    // locator means "the first row now", so it still holds after the page is loaded again.
    const processing = rows.first();
    await processing.getByRole("button").first().tap();
    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.getByText(b10nEn.processingStatus).count()).toBe(1);
    await dialog.getByRole("button", { name: b10nEn.x_close }).tap();
    await expect.poll(() => dialog.count()).toBe(0);

    await row(page, "Too long").getByRole("button").first().tap();
    await expect.poll(() => dialog.getByText(b10nEn.tooLongStatus).count()).toBe(1);
    // Support goes the way every support entry goes, told to analytics as such.
    const collected: string[] = [];
    // The listener is attached before Support is tapped, so a report sent at once is caught too. A
    // request without a body counts as empty text.
    page.on("request", (r) => {
      if (r.url().includes("/api/v1/collect")) collected.push(r.postData() ?? "");
    });
    await dialog.getByRole("button", { name: b10nEn.support }).tap();
    await expect.poll(() => dialog.getByText(b10nEn.tooLongStatus).count()).toBe(0);
    // The page never really goes to the background here, so that is imitated: an own property on
    // document hides the browser's getter, and the event makes listeners read it. Being
    // configurable, the property can be redefined below.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // Both words must stand in one request body, in this order; other reports may be collected
    // besides.
    await expect.poll(() => collected.some((body) => /go_help.*conversation/.test(body))).toBe(true);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    });
    await page.goto("/files");
    await expect.poll(() => rows.count()).toBe(3);
    await rows.nth(1).getByRole("button").first().tap();
    await expect.poll(() => dialog.getByText(b10nEn.uploadFailStatus).count()).toBe(1);
    await dialog.getByRole("button", { name: b10nEn.x_close }).tap();
    await expect.poll(() => dialog.count()).toBe(0);

    // The processing one is selected by a long press, the failed upload by a tap; both go at once.
    await longPress(page, processing);
    // The locator rows.nth(1) still means the failed upload, because selecting does not reorder
    // the list.
    await rows.nth(1).getByRole("button").first().tap();
    await expect.poll(() => page.getByText("2 Selected").count()).toBe(1);
    await shot(page, "files-processing-selected");
    await page.getByRole("toolbar", { name: "Selected" }).getByRole("button", { name: "Delete" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).tap();
    await expect.poll(() => page.getByText(b10nEn.file_delete_multiple).count()).toBe(1);
    await expect.poll(() => fileNames(page)).toEqual(["Too long"]);

    // The failed one through its own menu.
    await row(page, "Too long").getByRole("button", { name: b10nEn.more_options }).tap();
    await page.getByRole("menuitem", { name: "Delete" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).tap();
    await expect.poll(() => page.getByText(b10nEn.x_noTranscription).count()).toBe(1);
    // The server's list is empty too, so the unfinished documents were really deleted and not just
    // hidden on the page.
    expect(await api.files()).toEqual([]);
  });

  it("lists a deleted folder's documents in the open root at once", async () => {
    const { user, page } = await signedIn(h);
    const api = fileApi(h.server, user);
    const doc = await api.document();
    await api.renameFile(doc.folderId, doc.fileId, "Packing list");
    const trip = await api.folder("Trip");
    // With its only document moved into the folder, the root starts empty although the user has a
    // file.
    await api.moveFile(doc.folderId, doc.fileId, trip);
    await page.goto("/files");
    await expect.poll(() => page.getByText(b10nEn.x_noTranscription).count()).toBe(1);
    // A phone's browser asks for the context menu on a long press.
    await page.getByRole("button", { name: "Trip" }).dispatchEvent("contextmenu");
    await page.getByRole("menuitem", { name: b10nEn.x_deleteFolder }).tap();
    await page.getByRole("dialog").getByRole("button", { name: b10nEn.the_delete_but }).tap();
    await expect.poll(() => page.getByRole("button", { name: "Trip" }).count()).toBe(0);
    // Deleting the folder does not delete the document. It returns to the root, and the open list
    // must show that without a reload.
    await expect.poll(() => fileNames(page)).toEqual(["Packing list"]);
  });

  it("draws only the rows near the screen of a long folder, and scrolls to its last file", async () => {
    const { user, page } = await signedIn(h);
    // One statement makes 500 files in the user's own root. The counter gives each its own ids,
    // with the added 'o' keeping the order id apart from the file id. Creation times go back a
    // minute per file: "Note 1" is a minute old and "Note 500" 8 hours 20 minutes, so newest first
    // runs from 1 to 500.
    await h.server.ctx.db.query(
      `insert into vellumix_files (file_id, order_id, space_id, folder_id, owner_id, name, status, language,
                                   lines_key, created_at, version)
       select md5($1 || i::text), md5($1 || i::text || 'o'), $1, $1, $1, 'Note ' || i, 'Completed', '',
              'lines/none-' || i || '.json', $2::bigint - i * 60000, 1
       from generate_series(1, 500) as i`,
      [user.hashedId, Date.now()],
    );
    await page.goto("/files");
    // Only the first name is compared, since the page does not hold rows for the whole list.
    await expect.poll(() => fileNames(page).then((n) => n[0])).toBe("Note 1");
    expect(await page.locator("main ul > li").count()).toBeLessThan(30);
    // The row still tells assistive technology the full length of the list, though fewer than 30
    // rows exist in the page.
    expect(await page.locator("main ul > li").first().getAttribute("aria-setsize")).toBe("500");
    // Swipes up until the end of the list shows.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 200, y }];
    // The end is looked for before each swipe. The limit of 300 stops the loop if the list never
    // gets there, and the check after it then fails.
    for (let i = 0; i < 300 && !(await page.getByText("Note 500", { exact: true }).isVisible()); i++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(800) });
      // From 800 the finger goes to 760 and on to 200 in 15 moves of 40 pixels, so one swipe drags
      // the list by up to 600.
      for (let y = 760; y >= 200; y -= 40)
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }
    await cdp.detach();
    // The list may still be moving after the last swipe, hence a poll and not a single look.
    await expect.poll(() => page.getByText("Note 500", { exact: true }).isVisible()).toBe(true);
    // The count stays small at the end as well: rows scrolled far out of sight are taken away
    // again.
    expect(await page.locator("main ul > li").count()).toBeLessThan(30);
    await shot(page, "files-long-folder-end");
  });

  it("sorts by name as remembered and filters by name across the folders of the space", async () => {
    const { user, page } = await signedIn(h);
    const api = fileApi(h.server, user);
    const trip = await api.folder("Trip");
    // "Packing plan" goes into the folder, the other two stay in the root. Made in this order, the
    // root shows "Route plan" before "Budget" until it is sorted by name.
    for (const [name, folder] of [
      ["Packing plan", trip],
      ["Budget", undefined],
      ["Route plan", undefined],
    ] as const) {
      const doc = await api.document();
      await api.renameFile(doc.folderId, doc.fileId, name);
      if (folder) await api.moveFile(doc.folderId, doc.fileId, folder);
    }
    await page.goto("/files");
    await expect.poll(() => fileNames(page)).toEqual(["Route plan", "Budget"]);
    await page.getByRole("button", { name: "Sort by name" }).tap();
    await expect.poll(() => fileNames(page)).toEqual(["Budget", "Route plan"]);
    // Kept when the tab is left and on the next start.
    await tab(page, "Home").tap();
    await tab(page, "Files").tap();
    await expect.poll(() => fileNames(page)).toEqual(["Budget", "Route plan"]);
    // A reload drops what the page held in memory, so the chosen order has to come from somewhere
    // that outlasts it.
    await page.reload();
    await expect.poll(() => fileNames(page)).toEqual(["Budget", "Route plan"]);
    // The button names the order it would switch to, so "Sort by date" means that sorting by name
    // is on.
    expect(await page.getByRole("button", { name: "Sort by date" }).count()).toBe(1);

    // The filter looks in every folder of the space, the one open or not.
    await page.getByLabel("Filter by name").tap();
    await page.keyboard.type("pla");
    // "pla" occurs in both plans but not in "Budget". The matches keep the order by name.
    await expect.poll(() => fileNames(page)).toEqual(["Packing plan", "Route plan"]);
    await shot(page, "files-filtered");
    await page.getByLabel("Filter by name").fill("nothing");
    await expect.poll(() => page.getByText(b10nEn.no_matching_files).count()).toBe(1);
    // An empty filter goes back to the open folder alone, so "Packing plan" leaves the list again.
    await page.getByLabel("Filter by name").fill("");
    await expect.poll(() => fileNames(page)).toEqual(["Budget", "Route plan"]);
  });

  it("says once that a listing failed, and a pull down lists the files", async () => {
    const { user, page } = await signedIn(h);
    const api = fileApi(h.server, user);
    const doc = await api.document();
    await api.renameFile(doc.folderId, doc.fileId, "Kept");
    // The closing star lets the pattern cover a query string as well. The answer is made up here
    // and the server is not asked.
    await page.route("**/default/AA-API-GetFiles*", (route) => route.fulfill({ status: 500, body: "{}" }));
    await page.goto("/files");
    const failed = page.getByText(b10nEn.get_files_fail);
    await expect.poll(() => failed.count()).toBe(1);
    // The spinner must be gone too: a failed listing has to end the loading state.
    expect(await page.getByRole("progressbar").filter({ visible: true }).count()).toBe(0);

    // The same pattern is needed to remove the route, and it must be gone before the pull, which
    // would otherwise fail as well.
    await page.unroute("**/default/AA-API-GetFiles*");
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 200, y }];
    // The finger goes down from 300 to 560 in seven moves, a pull of 260 pixels, and the list is
    // asked for again.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(300) });
    for (let y = 320; y <= 560; y += 40)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => fileNames(page)).toEqual(["Kept"]);
    // The message of the earlier failure must not remain beside the files.
    expect(await failed.count()).toBe(0);
  });

  it("shares a file with a workspace: the picker lists the workspaces, not the user's own files", async () => {
    const { user, page } = await signedIn(h);
    const api = fileApi(h.server, user);
    const doc = await api.document();
    await api.renameFile(doc.folderId, doc.fileId, "Report");
    await page.goto("/files");
    await expect.poll(() => fileNames(page)).toEqual(["Report"]);

    // Used twice, before and after a workspace exists. It returns a locator without waiting for
    // the dialog, so callers poll its content.
    const openPicker = async () => {
      await row(page, "Report").getByRole("button", { name: b10nEn.more_options }).tap();
      await page.getByRole("menuitem", { name: b10nEn.share_with_team }).tap();
      return page.getByRole("dialog");
    };
    let picker = await openPicker();
    await expect.poll(() => picker.getByText(b10nEn.no_workspaces).count()).toBe(1);
    // Named as the menu entry, and saying what the entry does: the file moves into the workspace.
    expect(await page.getByRole("dialog", { name: b10nEn.share_with_team }).count()).toBe(1);
    expect(await picker.getByText(b10nEn.share_to_team_desc).count()).toBe(1);
    await picker.getByRole("button", { name: b10nEn.x_close }).tap();
    // The picker has to be closed before it is opened again, or the row's menu could not be
    // reached.
    await expect.poll(() => picker.count()).toBe(0);

    // The workspace is made on the server behind the page's back. The page is not reloaded, so the
    // picker must learn of it when it is opened again.
    const made = await h.server.request("POST", "/default/Create-Team", {
      token: user.idToken,
      json: { UserHashedId: user.hashedId, TeamName: "Crew" },
    });
    const team = (await made.json()) as { TeamId: string };
    picker = await openPicker();
    await expect.poll(() => picker.getByRole("button").allInnerTexts()).toEqual(["Crew", b10nEn.x_close]);
    await picker.getByRole("button", { name: "Crew" }).tap();
    await expect.poll(() => page.getByText(b10nEn.file_share).count()).toBe(1);
    // The file leaves the user's own list, and the check below finds it in the workspace: it is
    // moved, not copied.
    await expect.poll(() => page.getByText(b10nEn.x_noTranscription).count()).toBe(1);
    expect((await api.files(team.TeamId)).map((r) => r.TempName?.S)).toEqual(["Report"]);
  });
});
