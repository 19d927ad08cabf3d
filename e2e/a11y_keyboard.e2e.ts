/*
 * Focuses controls, sends them keys, and then asks the page which element holds the focus once the
 * app has reacted. The creation, rewrite and command tests all begin with `create`, which returns
 * only when the writing is announced as finished. Saved documents and command folders are instead
 * made through the server's API before the page needs them. Focus is mostly polled, since the app
 * moves it some time after the key press. Tests share one harness but sign in separate accounts,
 * so their lists hold only what they made.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileApi } from "../server/src/families/files/testing.ts";
import type { TestUser } from "../server/src/test/users.ts";
import { pathOf, phone, shot, signIn } from "./a11y_support.ts";
import { type Harness, openHarness } from "./support.ts";

// Where the focus goes once new content comes (a creation, a rewrite, the list after a save) and after a
// question closes, as a keyboard or screen-reader user moves through it.

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h?.close());

/** The focused element's line text, when it is a line of the editor, else its name or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The body holds the focus when no element does; a readable word for that makes a lost focus
    // plain in a failed comparison. A label wins over text, and zero-width spaces are dropped so
    // that the text compares equal to what is seen.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "(nothing)";
    return (el.getAttribute("aria-label") ?? el.textContent ?? "").replaceAll("\u200b", "").trim();
  });
const focusedIsLine = (page: Page) =>
  page.evaluate(() => document.activeElement?.hasAttribute("data-line-key") ?? false);
/**
 * Sets the focus directly, without tabbing to the control, so the tab order is not tested here.
 * The key then goes to whatever has the focus.
 */
const press = async (page: Page, control: ReturnType<Page["locator"]>, key = "Enter") => {
  await control.focus();
  await page.keyboard.press(key);
};
/**
 * Matches both "Writing…" and "Finished writing", hence the ignored case. Other polite regions, or
 * this one while empty, are left out.
 */
const status = (page: Page) => page.locator("[aria-live=polite]").filter({ hasText: /writing/i });

/** From home, as a keyboard user: Draft, a subject, Continue, Create. */
async function create(page: Page): Promise<void> {
  // The name may go on after the word "Draft", but a longer word such as "Drafts" does not match.
  await press(page, page.getByRole("button", { name: /^Draft\b/ }));
  await page.getByLabel("Write About").fill("Night trains in Europe");
  await press(page, page.getByRole("button", { name: "Continue" }));
  await press(page, page.getByRole("button", { name: "Create", exact: true }));
  // Text announced during the writing does not fit the pattern, so callers get a complete
  // document. The number of lines is left open.
  await expect
    .poll(() => status(page).textContent())
    .toMatch(/^Finished writing\. Lines in the document: \d+$/);
}

describe("the focus after new content", () => {
  it("goes to a creation's first line once it is written, the writing announced politely", async () => {
    const page = await phone(h);
    await signIn(h, page);
    await create(page);
    // The capital T tells the written title from the subject typed in, "Night trains in Europe".
    await expect.poll(() => focused(page)).toBe("Night Trains in Europe");
    // The text alone could belong to another element, so the focused one must also be an editor
    // line.
    expect(await focusedIsLine(page)).toBe(true);
    await shot(page, "a11y-keyboard-created");
  });

  it("goes to the rewritten line after a command", async () => {
    const page = await phone(h);
    await signIn(h, page);
    await create(page);
    // Has to agree with the text the harness writes for this subject. If that changes, no line is
    // found and the press below times out.
    const old =
      "This part looks at what it is in the context of night trains in Europe. It is worth looking at in some detail.";
    const line = page.locator("[data-line-key]").filter({ hasText: old });
    await press(page, line);
    // The line must be selected before Modify, so that the command applies to it and not to the
    // document at large.
    await expect.poll(() => line.getAttribute("aria-pressed")).toBe("true");
    await press(page, page.getByRole("button", { name: "Modify", exact: true }));
    await page.getByPlaceholder("Enter your command here").fill("Make it shorter");
    await press(page, page.getByRole("button", { name: "Send command" }));
    // The old text disappearing is the sign that the rewrite has arrived. `line` is found by that
    // same text, so it cannot be used from here on.
    await expect.poll(() => page.locator("[data-line-key]").filter({ hasText: old }).count()).toBe(0);
    await expect.poll(() => focusedIsLine(page)).toBe(true);
    const texts = await page.locator("[data-line-key]").allInnerTexts();
    // The heading above is not rewritten, so the line after it is the new one: with the heading at
    // index 1, the focus must be on the text at index 2.
    expect(texts[texts.indexOf("What it is") + 1]).toBe(await focused(page));
    await shot(page, "a11y-keyboard-rewritten");
  });

  it("goes back to the document's row in the files list after Save", async () => {
    const page = await phone(h);
    const user = await signIn(h, page);
    await savedDocument(user, "Trip plan");
    page.on("console", (m) => {
      if (m.text().startsWith("NOTE") || m.text().startsWith("RETURN")) console.log(m.text());
    });
    await page.getByRole("button", { name: "Files", exact: true }).tap();
    // Looked up again at each use, so after the save it means the button in the list as then
    // drawn, not the element pressed here.
    const row = page.getByRole("listitem").filter({ hasText: "Trip plan" }).getByRole("button").first();
    await press(page, row);
    await expect.poll(() => pathOf(page)).toMatch(/^\/files\/editor\//);
    // Switched before the typing: in the rewrite test, which leaves it alone, pressing a line
    // selects it.
    await page.getByRole("switch", { name: "AI mode" }).tap();
    await page.locator("[data-line-key]").filter({ hasText: "Pack light" }).tap();
    // A tap can put the caret anywhere in the line; End makes the result "Pack light. Leave
    // early."
    await page.keyboard.press("End");
    await page.keyboard.type(" Leave early.");
    await press(page, page.getByRole("button", { name: "Back" }).first());
    await press(page, page.getByRole("dialog").getByRole("button", { name: "Save" }));
    await expect.poll(() => pathOf(page)).toBe("/files");
    await page.waitForTimeout(1000);
    console.log(
      "AFTER SAVE",
      await focused(page),
      await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200)),
    );
    // Compares the elements themselves, as another control could carry the same text.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
    await shot(page, "a11y-keyboard-saved");
  });
});

/**
 * The name serves as both title line and file name, so the list row can be found by it.
 */
async function savedDocument(user: TestUser, name: string): Promise<void> {
  const api = fileApi(h.server, user);
  const doc = await api.document([
    { text: name, tag: "<h1>", line_order: 0, order: 0 },
    { text: "Pack light.", tag: "<p>", line_order: 1, order: 1 },
  ]);
  await api.renameFile(doc.folderId, doc.fileId, name);
}

describe("the focus after the delete-command question", () => {
  it("goes back to the command, its swipe closed; after a delete to its neighbour", async () => {
    const page = await phone(h);
    const user = await signIn(h, page);
    await ownCommands(user, "Mine", ["One", "Two", "Three"]);
    await create(page);
    await page.getByRole("button", { name: "Modify all" }).tap();
    const title = page.locator("[data-sheet-title]");
    // The sheet has to be expanded before a command folder is chosen in it.
    await title.tap();
    await expect.poll(() => title.getAttribute("aria-expanded")).toBe("true");
    await page.getByRole("button", { name: "Mine", exact: true }).tap();
    // Anchored at both ends, so a row matches by its whole text. The name goes into the pattern
    // unescaped, which suits plain words only.
    const row = (name: string) => page.locator("[data-row]").filter({ hasText: new RegExp(`^${name}$`) });
    const rowFocused = (name: string) => row(name).evaluate((el) => el === document.activeElement);
    // The row's card slides aside while its delete action is open.
    const opened = () =>
      page
        .locator("[data-row]")
        .evaluateAll(
          (rows) =>
            rows.filter(
              (r) =>
                !["none", "matrix(1, 0, 0, 1, 0, 0)"].includes(
                  getComputedStyle(r.parentElement as Element).transform,
                ),
            ).length,
        );
    // The button is sought in the list item around the row, which keeps the other commands' Delete
    // buttons out.
    const deleteOf = (name: string) =>
      page
        .getByRole("listitem")
        .filter({ has: row(name) })
        .getByRole("button", { name: "Delete" });
    const ask = page.getByRole("dialog", { name: "Delete" });

    await press(page, deleteOf("Two"));
    await ask.waitFor();
    await press(page, ask.getByRole("button", { name: "Cancel" }));
    await expect.poll(() => ask.count()).toBe(0);
    await expect.poll(() => rowFocused("Two")).toBe(true);
    // Polled because the card may still be sliding back when the focus has already returned.
    await expect.poll(opened).toBe(0);

    await press(page, deleteOf("Two"));
    await press(page, ask.getByRole("button", { name: "Delete" }));
    // From One, Two, Three the middle one goes; Three moves into its place and is the neighbour
    // that takes the focus.
    await expect.poll(() => page.locator("[data-row]").allInnerTexts()).toEqual(["One", "Three"]);
    await expect.poll(() => rowFocused("Three")).toBe(true);
    // The last one's place is gone: its neighbour above takes the focus.
    await press(page, deleteOf("Three"));
    await press(page, ask.getByRole("button", { name: "Delete" }));
    await expect.poll(() => page.locator("[data-row]").allInnerTexts()).toEqual(["One"]);
    await expect.poll(() => rowFocused("One")).toBe(true);
    expect(await opened()).toBe(0);
    await shot(page, "a11y-keyboard-command-deleted");
  });
});

/** A command folder of the user's with these commands, made through the library's API. */
async function ownCommands(user: TestUser, folder: string, titles: readonly string[]): Promise<void> {
  // Throws on any status but 200, so a failed setup is reported with its path and not later as a
  // missing row.
  const post = async (path: string, json: unknown) => {
    const r = await h.server.request("POST", `/prod/vellumixcore/${path}`, { json, token: user.idToken });
    if (r.status !== 200) throw new Error(`${path} answered ${r.status}`);
    return (await r.json()) as Record<string, unknown>;
  };
  // The answer's `folder_id` ties each command saved below to this folder, so it has to come
  // first.
  const made = await post("createpromptfolder", {
    hashed_id: user.hashedId,
    folder_name: folder,
    folder_type: "edit",
    folder_id: null,
  });
  // Saved one at a time, not together, so the commands are made in the order the test later reads
  // from the list.
  for (const title of titles)
    await post("saveprompt", {
      app: "vellumix",
      platform: "android",
      folder_id: made.folder_id,
      title,
      command: `do ${title}`,
      prompt_index: null,
    });
}
