/*
 * Plays whole editing sessions in a browser against a real server whose model answers from a
 * script. A test puts its answer in env.fake.script before the press that asks for it, then
 * compares the lines on screen with what the script should have produced. Documents that a test
 * doesn't create through the screens are written straight to the server's stores and opened by
 * their path. Page state is polled because streaming, saving and scrolling finish in their own
 * time, while direct reads of the database come after a wait that shows the work is done.
 */
import { describe, expect, it } from "vitest";
import type { Line } from "../base/wire/line_map.ts";
import { createDocument, storeDocumentLines } from "../server/src/families/documents/document_store.ts";
import { objectStoreOf } from "../server/src/objects/objects.ts";
import { keptCount, lineTexts, scriptedHarness, shot } from "./editor_support.ts";
import { signedInPhone } from "./prompts_support.ts";

/**
 * All tests share this one environment, and its script is state that can change: each assignment
 * replaces the answer before it, so the order of assignment and button press matters.
 */
const env = scriptedHarness();

/** A stored document of the user with these lines, made on the server's side. */
async function documentOf(email: string, lines: Line[]) {
  // The signed-in page gives only an email, while the document store needs the account's ids. The
  // account must exist already: with no row, the cast hides an undefined and reading its uid
  // throws.
  const { rows } = await env.h.server.ctx.db.query<{ uid: string; hashed_id: string }>(
    "select uid, hashed_id from accounts where email = $1",
    [email],
  );
  const account = rows[0] as { uid: string; hashed_id: string };
  const user = { uid: account.uid, email, hashedId: account.hashed_id, emailVerified: true };
  // The first line's text names the document; the fallback serves only an empty list, since ??
  // lets an empty text through.
  const doc = await createDocument(env.h.server.ctx, user, { name: lines[0]?.text ?? "Document" });
  // Creating and filling are separate steps with different keys: the lines are stored under
  // orderId, while the address is built from fileId and folderId.
  await storeDocumentLines(env.h.server.ctx, doc.orderId, lines);
  return { ...doc, path: `/files/editor/${doc.fileId}/${doc.folderId}` };
}

/**
 * The tests leave order at 0 for every line and expect the lines back in the sequence of the
 * array.
 */
const line = (text: string, tag: Line["tag"] = "sentence", order = 0): Line => ({ text, tag, order });

/** The documents of a user, newest first, straight from the database. */
async function filesOf(email: string) {
  // Files point to their owner by the hashed id, not by uid or email, so the email has to be
  // resolved through accounts.
  const { rows } = await env.h.server.ctx.db.query<{ file_id: string; folder_id: string; name: string }>(
    `select f.file_id, f.folder_id, f.name from vellumix_files f join accounts a on a.hashed_id = f.owner_id
     where a.email = $1 order by f.created_at desc`,
    [email],
  );
  return rows;
}

describe("the editor", () => {
  it("creates, rewrites, reverts, saves and reopens a document", async () => {
    const { page, email } = await signedInPhone(env.h);
    await page.goto("/dashboard/new-editor");
    // This first answer serves Continue, which asks the model for the focus text; the document
    // itself gets its own script further down.
    env.fake.script = { chunks: ["Explain how to brew green tea well."] };
    await page.getByLabel("Write About").fill("Green tea");
    await page.getByRole("button", { name: "Continue" }).click();
    // The match minds case: "green tea" occurs in the model's answer but not in the typed "Green
    // tea", so it can't pass on the input alone.
    await expect.poll(() => page.getByLabel("Focus").inputValue()).toContain("green tea");

    // The model writes two lines, then waits: the stop button shows until it is pressed.
    env.fake.script = { chunks: ["# Green tea\n\n", "Brew it at eighty degrees.\n\n"], hangAfter: 2 };
    await page.getByRole("button", { name: "Create" }).click();
    // Each chunk ends in a blank line, which closes a line of the document. The leading "# " turns
    // into the title's style and is not part of its text.
    await expect.poll(() => lineTexts(page)).toEqual(["Green tea", "Brew it at eighty degrees."]);
    const stop = page.getByRole("button", { name: "Stop" });
    await stop.click();
    // The button's going marks the end of the generation; the selecting below starts from a
    // document that no longer changes.
    await expect.poll(() => stop.count()).toBe(0);
    await shot(page, "editor-created");

    // Tapping the title selects its section (the whole document); a second tap, the title alone.
    const title = page.locator("[data-line-key]").first();
    await title.click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("2");
    await title.click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("1");
    await shot(page, "editor-selected");
    await page.getByRole("button", { name: "Modify", exact: true }).click();
    // The answer is set before Send, the press that uses it. Only the title is selected, so this
    // one line replaces it and the second line must come through untouched.
    env.fake.script = { chunks: ["# Brewing green tea"] };
    await page.getByLabel("Enter your command here").fill("Make the title longer");
    await page.getByRole("button", { name: "Send command" }).click();
    await expect.poll(() => lineTexts(page)).toEqual(["Brewing green tea", "Brew it at eighty degrees."]);

    await page.getByRole("button", { name: "Revert" }).click();
    // One Revert undoes one command: the title is back, but the created document remains. This is
    // also why the file is later expected under the name "Green tea".
    await expect.poll(() => lineTexts(page)).toEqual(["Green tea", "Brew it at eighty degrees."]);

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    // The database is read just once below, so the test first waits for the editor to be left,
    // which follows the save.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/dashboard");

    // One document, listed in the files tab under its first line; opened again (and reloaded) it holds the same lines.
    const [file, ...others] = await filesOf(email);
    // The rewrite and the revert must not have left further files behind: the whole session yields
    // one document.
    expect(others).toEqual([]);
    expect(file?.name).toBe("Green tea");
    // The tab may be exposed as a link or as a button, so either is accepted and the first match
    // is clicked.
    await page
      .getByRole("link", { name: "Files" })
      .or(page.getByRole("button", { name: "Files" }))
      .first()
      .click();
    await page.getByText("Green tea", { exact: true }).click();
    await expect
      .poll(() => new URL(page.url()).pathname)
      .toBe(`/files/editor/${file?.file_id}/${file?.folder_id}`);
    await expect.poll(() => lineTexts(page)).toEqual(["Green tea", "Brew it at eighty degrees."]);
    // A reload throws away what the page held in memory, so the same lines afterwards must come
    // from storage.
    await page.reload();
    await expect.poll(() => lineTexts(page)).toEqual(["Green tea", "Brew it at eighty degrees."]);
    await shot(page, "editor-reopened");
  });

  it("follows a long creation to its newest line, keeps it on Stop, and reverts it in one step", async () => {
    const { page } = await signedInPhone(env.h);
    await page.goto("/dashboard/new-editor");
    env.fake.script = { chunks: ["Write about the sea."] };
    await page.getByLabel("Write About").fill("The sea");
    await page.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => page.getByLabel("Focus").inputValue()).toContain("sea");
    const body = Array.from(
      { length: 400 },
      (_, i) => `Line ${i + 1} of the sea, long enough to wrap once here.`,
    );
    // The model writes 300 lines quickly, then waits: the newest is in view while Stop is offered.
    env.fake.script = {
      chunks: ["# The sea\n\n", ...body.map((l) => `${l}\n\n`)],
      delayMs: 1,
      hangAfter: 301,
    };
    await page.getByRole("button", { name: "Create" }).click();
    const newest = page.getByText(body[299] as string, { exact: true });
    await expect.poll(() => newest.count()).toBe(1);
    await expect
      .poll(() =>
        newest.evaluate((el) => {
          // The line must lie fully between the list's top and bottom edges; being in the page but
          // scrolled out of view isn't enough. It is measured again until the scrolling has caught
          // up.
          const list = (
            document.querySelector("[data-testid=document-lines]") as HTMLElement
          ).getBoundingClientRect();
          const box = el.getBoundingClientRect();
          return box.top >= list.top && box.bottom <= list.bottom;
        }),
      )
      .toBe(true);
    await shot(page, "editor-long-stream");
    const stop = page.getByRole("button", { name: "Stop" });
    await stop.click();
    await expect.poll(() => stop.count()).toBe(0);
    // The script holds 400 body lines, but after Stop the document must end at the 300th, with
    // nothing arriving later and nothing lost.
    expect((await lineTexts(page)).at(-1)).toBe(body[299]);
    // The view was following the end of the text, so it is moved to the top before the first lines
    // are read, and the poll gives the list time to draw them.
    await page.getByTestId("document-lines").evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(async () => (await lineTexts(page)).slice(0, 3)).toEqual(["The sea", body[0], body[1]]);

    await page.getByRole("button", { name: "Revert" }).click();
    // The field of the create board is back after a single press, so the 301 streamed lines count
    // as one step.
    await expect.poll(() => page.getByLabel("Write About").count()).toBe(1);
  });

  it("types at once in a manual start; Enter makes a line, Backspace at the start of an empty one removes it", async () => {
    const { page } = await signedInPhone(env.h);
    await page.goto("/dashboard/new-editor?start=manual");
    // The keyboard types into whatever has the focus. Without this wait the first letters could be
    // lost, and as nothing was clicked, it also proves that the editor took the focus by itself.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");
    await page.keyboard.type("Tea");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Hot water");
    await page.keyboard.press("Enter");
    await expect.poll(() => lineTexts(page)).toEqual(["Tea", "Hot water", ""]);
    await shot(page, "editor-manual");
    await page.keyboard.press("Backspace");
    await expect.poll(() => lineTexts(page)).toEqual(["Tea", "Hot water"]);
    // The cursor is back at the end of the line before, which merges when its start is erased.
    await page.keyboard.type(".");
    // Home puts the cursor before "Hot water.", and Backspace there joins it to "Tea". No space is
    // put in between, which gives "TeaHot water.".
    await page.keyboard.press("Home");
    await page.keyboard.press("Backspace");
    await expect.poll(() => lineTexts(page)).toEqual(["TeaHot water."]);
  });

  it("offers the edits of a closed tab back when the document is opened again", async () => {
    const { page, context, email } = await signedInPhone(env.h);
    const doc = await documentOf(email, [line("Tea", "mainTitle"), line("Boil water.")]);
    await page.goto(doc.path);
    await expect.poll(() => lineTexts(page)).toEqual(["Tea", "Boil water."]);
    await page.getByRole("button", { name: "Manual" }).click();
    await page.locator("[data-line-key]").nth(1).click();
    // A click lands somewhere inside the text; End makes the typing start after "Boil water."
    // wherever that was.
    await page.keyboard.press("End");
    await page.keyboard.type(" Then steep.");
    await page.keyboard.press("Enter");
    // The edits are kept in the background as the user types. Closing the page before the count
    // reaches 1 could lose them, and there would be nothing to offer back.
    await expect.poll(() => keptCount(page)).toBe(1);
    await page.close();

    // The new page comes from the same context, so it shares the browser storage and the session
    // of the closed one.
    const again = await context.newPage();
    await again.goto(doc.path);
    const dialog = again.getByRole("dialog");
    await expect.poll(() => dialog.getByText("Unsaved changes").count()).toBe(1);
    await shot(again, "editor-restore");
    await dialog.getByRole("button", { name: "Restore" }).click();
    // The stored document has only two lines. The added words and the empty third line from Enter
    // can come only from the kept edits.
    await expect.poll(() => lineTexts(again)).toEqual(["Tea", "Boil water. Then steep.", ""]);
  });

  it("tells a stored document it cannot read, and the back arrow still leaves", async () => {
    const { page, email } = await signedInPhone(env.h);
    const doc = await documentOf(email, [line("Tea", "mainTitle")]);
    const { rows } = await env.h.server.ctx.db.query<{ lines_key: string }>(
      "select lines_key from vellumix_files where file_id = $1",
      [doc.fileId],
    );
    // The stored lines are replaced by JSON that parses well but is an object, not a list, so the
    // failure lies in the content's shape and not in a missing object or broken syntax.
    await objectStoreOf(env.h.server.ctx).put(
      rows[0]?.lines_key as string,
      JSON.stringify({ text: "not a list" }),
    );
    // Visiting the dashboard first puts a page behind the document in the history, so Back has
    // somewhere to go.
    await page.goto("/dashboard");
    await page.goto(doc.path);
    // The pattern accepts the message with one r or two, so a change of that spelling doesn't fail
    // the test.
    await expect
      .poll(() =>
        page
          .getByRole("alert")
          .getByText(/A problem occurr?ed/)
          .count(),
      )
      .toBe(1);
    await shot(page, "editor-unreadable");
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => new URL(page.url()).pathname).not.toContain("/editor/");
  });

  it("keeps the lines on screen when the generation fails mid-stream, and says so", async () => {
    const { page, email } = await signedInPhone(env.h);
    const doc = await documentOf(email, [line("Tea", "mainTitle"), line("Boil water.")]);
    await page.goto(doc.path);
    await expect.poll(() => lineTexts(page)).toEqual(["Tea", "Boil water."]);
    await page.locator("[data-line-key]").nth(1).click();
    await page.getByRole("button", { name: "Modify", exact: true }).click();
    // Two chunks get through before the stream breaks, and the third never arrives. Neither of the
    // two ends a line, so together they make the single line "Bring the water to a boil".
    env.fake.script = { chunks: ["Bring the water ", "to a boil", "never sent"], breakAfter: 2 };
    await page.getByLabel("Enter your command here").fill("Say it better");
    await page.getByRole("button", { name: "Send command" }).click();
    await expect
      .poll(() => page.getByText("Unknown error occurred. Please contact support.").count())
      .toBe(1);
    await expect.poll(() => lineTexts(page)).toEqual(["Tea", "Bring the water to a boil"]);
    // A failed command is still one step to revert: the partial text goes and the line returns as
    // it was stored.
    await page.getByRole("button", { name: "Revert" }).click();
    await expect.poll(() => lineTexts(page)).toEqual(["Tea", "Boil water."]);
  });

  it("restyles, deletes by swiping, copies and downloads lines", async () => {
    const { page, context, email } = await signedInPhone(env.h);
    // Reading the clipboard from a script needs a permission, which is granted for the whole
    // context before the page uses it.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const doc = await documentOf(email, [
      line("Tea", "mainTitle"),
      line("Leaves"),
      line("Water"),
      line("Cups"),
    ]);
    await page.goto(doc.path);
    await expect.poll(() => lineTexts(page)).toEqual(["Tea", "Leaves", "Water", "Cups"]);
    // The locator is resolved on each use, so the index follows the present order: after the
    // deletion below, tile(2) would be "Cups".
    const tile = (i: number) => page.locator("[data-line-key]").nth(i);

    // Manual mode: a line being edited takes another style from the sheet.
    await page.getByRole("switch", { name: "AI mode" }).click();
    await tile(1).click();
    await page.getByRole("button", { name: "Change style" }).click();
    await page.getByRole("button", { name: "Header", exact: true }).click();
    // The line may be drawn as a textarea while edited or as a paragraph otherwise, so the size is
    // read from whichever is there.
    await expect
      .poll(() =>
        tile(1)
          .locator("textarea, p")
          .evaluate((el) => getComputedStyle(el).fontSize),
      )
      .toBe("28px");

    // A sideways drag from the trailing edge reveals the delete action.
    await page.mouse.click(200, 700);
    const box = (await tile(2).boundingBox()) as { x: number; y: number; width: number; height: number };
    const y = box.y + box.height / 2;
    // On a tile 390 wide at x 0 the pointer presses at 380, passes 330 and stops at 270, a pull of
    // 110 to the left. The steps send moves in between, as a real drag would.
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 60, y, { steps: 4 });
    await page.mouse.move(box.x + box.width - 120, y, { steps: 4 });
    await page.mouse.up();
    // The drag alone deletes nothing; it uncovers this button, and the line goes only when that is
    // pressed.
    await page.getByRole("button", { name: "Delete line" }).click();
    await expect.poll(() => lineTexts(page)).toEqual(["Tea", "Leaves", "Cups"]);

    await page.locator("header").getByRole("button", { name: "More options" }).click();
    await page.getByRole("button", { name: "Copy Text" }).click();
    // Copying joins the texts with single line breaks and leaves styles out: the title and the new
    // header come without any marks.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("Tea\nLeaves\nCups");

    // Downloading saves first, so the exported file holds what is on screen.
    await page.locator("header").getByRole("button", { name: "More options" }).click();
    await page.getByRole("button", { name: "Download", exact: true }).click();
    // The wait is started before the click and awaited after it. Begun later, it could miss a
    // download that starts at once.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download TXT" }).click();
    const file = await download;
    const text = await new Promise<string>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        let out = "";
        stream.on("data", (c) => {
          out += c;
        });
        stream.on("end", () => resolve(out));
        stream.on("error", reject);
      });
    });
    expect(text).toContain("Leaves");
    // "Water" was stored with the document and deleted only on screen, so its absence shows that
    // the export used the saved edits and not the older stored lines.
    expect(text).not.toContain("Water");
  });

  it("copies a line by a long press without selecting it, and a tap then selects it", async () => {
    const { page, context, email } = await signedInPhone(env.h);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const doc = await documentOf(email, [line("Tea", "mainTitle"), line("Leaves"), line("Water")]);
    await page.goto(doc.path);
    await expect.poll(() => lineTexts(page)).toEqual(["Tea", "Leaves", "Water"]);
    const water = page.locator("[data-line-key]").nth(2);

    // The finger stays down until the line is copied.
    const box = (await water.boundingBox()) as { x: number; y: number; width: number; height: number };
    const cdp = await context.newCDPSession(page);
    const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
    // No touchEnd follows yet, which is what makes this a long press; a tap from Playwright would
    // lift the finger at once.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    // The press lasts until the message appears, so the test depends on no fixed holding time.
    await page.getByText("Copied to clipboard").first().waitFor();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    await shot(page, "editor-line-copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Water");
    // Lifting the finger after a long press must not count as a tap as well, or the copied line
    // would also be selected.
    expect(await water.getAttribute("aria-pressed")).toBe("false");

    await water.tap();
    await expect.poll(() => water.getAttribute("aria-pressed")).toBe("true");
    expect(await page.locator("[data-line-key][aria-pressed=true]").count()).toBe(1);
  });
});
