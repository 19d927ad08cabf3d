/*
 * Exercises the editor's counts, version history, redo and find on a phone-sized page. Each test
 * makes its own account and document through the API, opens the document from the files list, then
 * works by taps and keys and polls until the screen agrees. The tests share one scripted harness:
 * text placed in its fake before a command is sent is what the rewrite brings back, so results can
 * be compared exactly. The history test also reads the stored document back, to show that a
 * restored version was really saved.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fileApi, putJson } from "../server/src/families/files/testing.ts";
import { lineTexts, scriptedHarness, shot } from "./editor_support.ts";
import { signedIn } from "./support.ts";

const env = scriptedHarness();

// The files list stays drawn under the editor, and its rows show each document's first words: lines are
// looked for in the editor's own list.
const editorLines = (page: Page) => page.getByTestId("document-lines");

/** A signed-in phone with a saved document opened from the files tab, as a user opens it. */
async function openSaved(name: string, lines: { text: string; tag: string }[]): Promise<Page> {
  // A new account for each call, so the files list holds no document from another test.
  const { user, page } = await signedIn(env.h);
  const api = fileApi(env.h.server, user);
  // Both order fields come from the array index, so the lines appear in the order the caller gives
  // them.
  const doc = await api.document(lines.map((l, i) => ({ ...l, line_order: i, order: i })));
  // Has to come before the list is loaded, because the row is looked up by this name.
  await api.renameFile(doc.folderId, doc.fileId, name);
  await page.goto("/files");
  await page.getByRole("listitem").filter({ hasText: name }).getByRole("button").first().tap();
  // Waits for the second line, since the first is often the same as the document's name. Callers
  // must pass at least two lines, and the second must not occur inside another, or the wait would
  // match several elements and throw.
  await page
    .getByTestId("document-lines")
    .getByText(lines[1]?.text ?? "")
    .waitFor();
  return page;
}

const counts = (page: Page) => page.getByTestId("text-counts").innerText();

describe("the options sheet's counts", () => {
  it("counts the document, then the selected lines", async () => {
    const page = await openSaved("Counts", [
      { text: "Autumn notes", tag: "<h1>" },
      { text: "Leaves fall in October.", tag: "<p>" },
      { text: "紅葉がきれいです", tag: "<p>" },
    ]);
    // The last button of this name is the editor's own; the files list is still in the page
    // beneath it.
    await page.getByRole("button", { name: "More options" }).last().tap();
    // 2 + 4 Latin words, 8 Japanese letters; 12 + 23 + 8 characters.
    await expect.poll(() => counts(page)).toMatch(/Document\s+Words\s+14\s+Characters\s+43/);
    // Can be read once without polling, because the check above has already waited for the counts
    // to be drawn.
    expect(await counts(page)).not.toContain("Selected lines");
    await shot(page, "counts-document");
    await page.keyboard.press("Escape");
    // The sheet must be gone before a line beneath it can be tapped.
    await expect.poll(() => page.getByTestId("text-counts").count()).toBe(0);

    await editorLines(page).getByText("Leaves fall in October.").tap();
    // The status shows how many lines are selected; waiting for it makes sure that the sheet opens
    // with the selection in place.
    await expect.poll(() => page.getByRole("status").textContent()).toBe("1");
    await page.getByRole("button", { name: "More options" }).last().tap();
    // The second line alone: 4 words, and 23 characters with its 3 spaces and the full stop
    // included.
    await expect.poll(() => counts(page)).toMatch(/Selected lines\s+Words\s+4\s+Characters\s+23/);
    await shot(page, "counts-selection");
  });
});

/**
 * The default index 1 suits a single body line below a heading at 0.
 */
const line = (text: string, tag = "<p>", i = 1) => ({ text, tag, line_order: i, order: i });

describe("version history", () => {
  it("lists the saves, shows a kept one read-only and restores it into the editor", async () => {
    const { user, page } = await signedIn(env.h);
    const api = fileApi(env.h.server, user);
    const doc = await api.document([line("Trip", "<h1>", 0), line("First draft of the plan.")]);
    await api.renameFile(doc.folderId, doc.fileId, "Trip");
    // Creating the document was the first save and each pass adds one, so three versions exist
    // afterwards, the third being current.
    for (const text of ["Second draft of the plan.", "Third draft of the plan."]) {
      const r = await api.save(doc.orderId, doc.folderId);
      const { url_to_upload } = (await r.json()) as { url_to_upload: string };
      // Checked here so that a failed upload shows at its cause and not later as a wrong history.
      expect((await putJson(url_to_upload, [line("Trip", "<h1>", 0), line(text)])).status).toBe(200);
    }

    await page.goto("/files");
    await page.getByRole("listitem").filter({ hasText: "Trip" }).getByRole("button").first().tap();
    await editorLines(page).getByText("Third draft of the plan.").waitFor();
    await page.getByRole("button", { name: "More options" }).last().tap();
    await page.getByRole("button", { name: "Version history" }).tap();
    const rows = page.getByRole("list", { name: "Version history" }).getByRole("listitem");
    await expect.poll(() => rows.count()).toBe(3);
    // The pattern spans line breaks, since the label and the author may be drawn on separate
    // lines.
    await expect.poll(() => rows.first().innerText()).toMatch(/Current version[\s\S]*You/);
    await shot(page, "versions-list");

    // The oldest kept version is the last row.
    await rows.last().getByRole("button").tap();
    await page.getByRole("article").getByText("First draft of the plan.").waitFor();
    // No text box at all while the preview is open is what read-only means here.
    expect(await page.getByRole("textbox").count()).toBe(0);
    await shot(page, "versions-preview");
    await page.getByRole("button", { name: "Restore this version" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "Restore", exact: true }).tap();

    await expect.poll(() => page.getByText("Version restored").count()).toBeGreaterThan(0);
    await editorLines(page).getByText("First draft of the plan.").waitFor();
    // The restored line is awaited first; after that, one reading is enough to show that the old
    // text was replaced and not added to.
    expect(await editorLines(page).getByText("Third draft of the plan.").count()).toBe(0);
    await shot(page, "versions-restored");

    // Nothing is unsaved: Back leaves at once, and the stored document is the restored one.
    await page.getByRole("button", { name: "Back" }).first().tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/files");
    const record = await api.record(doc.folderId, doc.fileId);
    const stored = (await (await fetch(String(record.download_url))).json()) as { text: string }[];
    expect(stored.map((l) => l.text)).toEqual(["Trip", "First draft of the plan."]);
    // Creation and the two saves made versions 1 to 3; restoring saves the old text again as
    // version 4 and doesn't wind the number back.
    expect(record.version).toBe(4);
  });
});

describe("redo", () => {
  it("steps forward again through what Revert stepped back, by button and by keyboard", async () => {
    const page = await openSaved("Autumn", [
      { text: "Autumn", tag: "<h1>" },
      { text: "The leaves turn red and gold before they fall.", tag: "<p>" },
      { text: "Evenings get shorter.", tag: "<p>" },
    ]);
    await editorLines(page).getByText("The leaves turn red and gold before they fall.").tap();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("1");
    await page.getByRole("button", { name: "Modify", exact: true }).tap();
    // The fake's answer must be in place before the command is sent.
    env.fake.script = { chunks: ["Leaves fall."] };
    await page.getByLabel("Enter your command here").fill("Shorter");
    await page.getByRole("button", { name: "Send command" }).tap();
    const rewritten = ["Autumn", "Leaves fall.", "Evenings get shorter."];
    const original = ["Autumn", "The leaves turn red and gold before they fall.", "Evenings get shorter."];
    await expect.poll(() => lineTexts(page)).toEqual(rewritten);
    // Nothing has been stepped back yet, so there is nothing to redo and no button.
    expect(await page.getByRole("button", { name: "Redo" }).count()).toBe(0);

    await page.getByRole("button", { name: "Revert" }).tap();
    await expect.poll(() => lineTexts(page)).toEqual(original);
    await shot(page, "redo-offered");
    await page.getByRole("button", { name: "Redo" }).tap();
    await expect.poll(() => lineTexts(page)).toEqual(rewritten);
    // The one step taken back has been redone, so the button goes away again.
    await expect.poll(() => page.getByRole("button", { name: "Redo" }).count()).toBe(0);

    // Pressed on the body and not in a text field, so the shortcut has to work without a line
    // being edited.
    await page.locator("body").press("Control+z");
    await expect.poll(() => lineTexts(page)).toEqual(original);
    await page.locator("body").press("Control+Shift+Z");
    await expect.poll(() => lineTexts(page)).toEqual(rewritten);

    // A second rewrite, then Revert: both steps are offered side by side.
    await editorLines(page).getByText("Leaves fall.").tap();
    await page.getByRole("button", { name: "Modify", exact: true }).tap();
    env.fake.script = { chunks: ["Leaves drop."] };
    await page.getByLabel("Enter your command here").fill("Other words");
    await page.getByRole("button", { name: "Send command" }).tap();
    await expect.poll(() => lineTexts(page)).toContain("Leaves drop.");
    await page.getByRole("button", { name: "Revert" }).tap();
    // Steps back the second rewrite alone: "Leaves drop." returns to "Leaves fall.", not to the
    // original. One step remains on either side, so both buttons are shown.
    await expect.poll(() => lineTexts(page)).toEqual(rewritten);
    const [revert, redo, ai] = await Promise.all(
      [
        page.getByRole("button", { name: "Revert" }),
        page.getByRole("button", { name: "Redo" }),
        page.getByText("AI", { exact: true }),
      ].map((l) => l.boundingBox()),
    );
    // boundingBox gives null for an element that isn't visible. Without this check the zero
    // fallbacks below would compare 0 >= 0 and pass with nothing drawn.
    expect(revert && redo && ai).toBeTruthy();
    // Neither button covers the switch's label.
    expect((revert?.x ?? 0) >= (ai?.x ?? 0) + (ai?.width ?? 0)).toBe(true);
    await shot(page, "redo-and-revert");
  });
});

describe("find in the document", () => {
  it("steps through the matches of a long document and replaces them all in one Revert", async () => {
    // The three matches lie far apart, the last one just before the end, so stepping between them
    // has to cross long stretches of the document.
    const body = Array.from({ length: 2000 }, (_, i) =>
      i === 150 || i === 1200 || i === 1998 ? `Line ${i} holds a needle.` : `Line ${i} of hay.`,
    );
    const page = await openSaved("Haystack", [
      { text: "Haystack", tag: "<h1>" },
      ...body.map((text) => ({ text, tag: "<p>" })),
    ]);
    await page.getByRole("button", { name: "More options" }).last().tap();
    await page.getByRole("button", { name: "Find", exact: true }).tap();
    const field = page.getByRole("textbox", { name: "Find in document" });
    // Typed in capitals while the lines hold "needle", so finding all three shows that case is
    // ignored.
    await field.fill("NEEDLE");
    // The locator itself requires a total of 3; with any other total it matches nothing and the
    // polls on it fail.
    const count = page.getByRole("search").getByText(/of 3$/);
    await expect.poll(() => count.textContent()).toBe("1 of 3");
    // isVisible answers at once, with false for a line that isn't in the page, so callers poll it.
    const visible = (text: string) => editorLines(page).getByText(text, { exact: true }).isVisible();
    await expect.poll(() => visible("Line 150 holds a needle.")).toBe(true);
    // Matches are marked through the CSS highlight registry, which adds no elements to look for.
    // The size is the number of ranges under that name, and 0 when the name isn't registered.
    const currentMarked = () =>
      page.evaluate(
        () =>
          (CSS as unknown as { highlights: Map<string, { size: number }> }).highlights.get(
            "editor-find-current",
          )?.size ?? 0,
      );
    await expect.poll(currentMarked).toBe(1);

    await page.getByRole("button", { name: "Next match" }).tap();
    await expect.poll(() => count.textContent()).toBe("2 of 3");
    await expect.poll(() => visible("Line 1200 holds a needle.")).toBe(true);
    await expect.poll(currentMarked).toBe(1);
    await shot(page, "find-second-match");
    // Shift+Enter in the field steps backwards, from the second match to the first.
    await field.press("Shift+Enter");
    await expect.poll(() => count.textContent()).toBe("1 of 3");

    // Replacing is for manual mode; all three go in one change.
    await page.getByRole("switch", { name: "AI mode" }).tap();
    await page.getByRole("textbox", { name: "Replace with" }).fill("pin");
    await page.getByRole("button", { name: "Replace all" }).tap();
    // The search still asks for "NEEDLE", so no matches means that every occurrence was replaced.
    await expect.poll(() => page.getByRole("search").getByText("No matches").count()).toBe(1);
    await expect.poll(() => visible("Line 150 holds a pin.")).toBe(true);
    await shot(page, "find-replaced");
    await page.getByRole("button", { name: "Revert" }).tap();
    // A single Revert brings back a total of 3, which shows that the replacements were undone as
    // one change.
    await expect.poll(() => count.textContent()).toBe("1 of 3");
    await page.getByRole("button", { name: "Close find" }).tap();
    await expect.poll(() => page.getByRole("search").count()).toBe(0);
  });
});
