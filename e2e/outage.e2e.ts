import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { b10nEn } from "../base/l10n/b10n_en.ts";
import { fileApi } from "../server/src/families/files/testing.ts";
import { type Harness, openHarness, signedIn } from "./support.ts";

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h?.close());

describe("a busy back end", () => {
  it("tells the user to try again, not that an unknown error occurred", async () => {
    const { user, page } = await signedIn(h);
    const api = fileApi(h.server, user);
    const doc = await api.document();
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
    expect(await page.getByText(b10nEn.x_unknownError).count()).toBe(0);
  });
});
