/*
 * Checks a start straight at a document's address: the document shows first, and Back leads to a
 * files list that is complete. Two documents are stored on the server's side, and the page is
 * opened only once both exist.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDocument, storeDocumentLines } from "../server/src/families/documents/document_store.ts";
import { type Harness, openHarness, screenshotDir, signedIn } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h?.close());

describe("a start at a stored document", () => {
  it("shows the document, and Back shows the files tab under it with every file", async () => {
    const { user, page } = await signedIn(h);
    const owner = { uid: user.uid, email: user.email, hashedId: user.hashedId, emailVerified: true };
    for (const name of ["Ferry times", "Harbour notes"]) {
      const doc = await createDocument(h.server.ctx, owner, { name });
      await storeDocumentLines(h.server.ctx, doc.orderId, [
        { text: name, tag: "mainTitle", order: 0 },
        { text: `The first line of ${name}.`, tag: "sentence", order: 0 },
      ]);
      // The page opens in the last round, at the newer document. "Ferry times" is never opened, so
      // its row below must come from the server's listing.
      if (name === "Harbour notes") await page.goto(`/files/editor/${doc.fileId}/${doc.folderId}`);
    }
    // The files tab under the editor waits to be drawn; the document shows meanwhile.
    await page.locator("[data-line-key]").filter({ hasText: "The first line of Harbour notes." }).waitFor();

    await page.getByRole("button", { name: "Back" }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/files");
    const rows = page.locator("main ul > li");
    // The first line of each row is its name, and the newest file comes first.
    await expect
      .poll(async () => (await rows.allInnerTexts()).map((t) => t.split("\n")[0]?.trim()))
      .toEqual(["Harbour notes", "Ferry times"]);
    await page.screenshot({ path: `${screenshotDir}/files-after-start-at-document.png` });
  });
});
