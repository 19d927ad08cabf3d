/*
 * Checks in a browser which message the user gets when the back end has no room for a request.
 * Both tests share the harness in `h`, sign in through it, and prepare a document on the server
 * without going through the page. They then intercept the page's own traffic, so the busy answer
 * comes from the test and the server stays healthy. The interception has to be in place before the
 * page sends the request it is meant to answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { l10nEn } from "../app/src/l10n/l10n_en.ts";
import { b10nEn } from "../base/l10n/b10n_en.ts";
import { createDocument, storeDocumentLines } from "../server/src/families/documents/document_store.ts";
import { fileApi } from "../server/src/families/files/testing.ts";
import { type Harness, openHarness, signedIn } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
// If `openHarness` failed, `h` is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => h?.close());

describe("a busy back end", () => {
  it("tells the user to try again, not that an unknown error occurred", async () => {
    const { user, page } = await signedIn(h);
    const api = fileApi(h.server, user);
    const doc = await api.document();
    // Gives the row a text to be found by. It is sent outside the page, so the route below does
    // not touch it.
    await api.renameFile(doc.folderId, doc.fileId, "Report");
    // The answer a copy gives while its database or bucket is out.
    await page.route("**/default/AA-API-RenameFile*", (route) =>
      route.fulfill({
        status: 503,
        headers: { "retry-after": "5", "content-type": "application/json" },
        body: '{"error":{"code":"service-unavailable","message":"The service is busy, try again shortly"}}',
      }),
    );
    await page.goto("/files");
    const row = page.getByRole("listitem").filter({ hasText: "Report" });
    await row.getByRole("button", { name: "More options" }).tap();
    await page.getByRole("menuitem", { name: "Rename" }).tap();
    await page.getByLabel("File Name").fill("Report two");
    await page.getByRole("button", { name: "Rename" }).tap();
    await expect.poll(() => page.getByText(b10nEn.service_busy_msg).count()).toBe(1);
    // Read once, after the poll: by then the refused answer has been handled.
    expect(await page.getByText(b10nEn.x_unknownError).count()).toBe(0);
  });
});

describe("a generation with every place taken", () => {
  it("says the places are busy, not that the quota is used up or an error occurred", async () => {
    const { user, page } = await signedIn(h);
    const doc = await createDocument(h.server.ctx, { ...user, emailVerified: true }, { name: "Tea" });
    await storeDocumentLines(h.server.ctx, doc.orderId, [
      { text: "Tea", tag: "mainTitle", order: 0 },
      { text: "Boil water.", tag: "sentence", order: 0 },
    ]);
    // What a copy answers when the user's generations already run elsewhere.
    await page.routeWebSocket(/\/production\//, (ws) => {
      // Nothing connects this socket to the server, so the first message from the page is answered
      // here: the status first, then the close.
      ws.onMessage(() => {
        ws.send('{"status_code":429}');
        ws.close({ code: 1008, reason: "too many generations at once" });
      });
    });
    await page.goto(`/files/editor/${doc.fileId}/${doc.folderId}`);
    // `nth` counts from zero, so this is "Boil water.", not the title.
    await page.locator("[data-line-key]").nth(1).click();
    await page.getByRole("button", { name: "Modify", exact: true }).click();
    await page.getByLabel("Enter your command here").fill("Say it better");
    await page.getByRole("button", { name: "Send command" }).click();
    await expect.poll(() => page.getByText(l10nEn.generation_places_busy_msg).count()).toBe(1);
    // A refused generation must leave both lines as they were stored.
    await expect.poll(() => page.locator("[data-line-key]").allInnerTexts()).toEqual(["Tea", "Boil water."]);
  });
});
