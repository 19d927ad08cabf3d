import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { createDocument, storeDocumentLines } from "../server/src/families/documents/document_store.ts";
import { type FakeOpenAi, startFakeOpenAi } from "../server/src/generation/fake_openai_server.ts";
import { type Harness, openHarness, screenshotDir } from "./support.ts";

/** The real server with a scripted model behind it, open for the test file's tests. */
export function scriptedHarness(): { readonly h: Harness; readonly fake: FakeOpenAi } {
  const env = {} as { h: Harness; fake: FakeOpenAi };
  beforeAll(async () => {
    env.fake = await startFakeOpenAi();
    env.h = await openHarness({
      OPENAI_BASE_URL: env.fake.baseUrl,
      OPENAI_API_KEY: "test",
      OPENAI_MAX_RETRIES: "0",
    });
  });
  afterAll(async () => {
    await env.h?.close();
    await env.fake?.close();
  });
  return env;
}

export const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });

/** The texts of the document's lines, top to bottom (the tiles drawn; a field's text as typed). */
export const lineTexts = (page: Page) =>
  page
    .locator("[data-line-key]")
    .evaluateAll((tiles) =>
      tiles.map((t) =>
        (t.querySelector("textarea")?.value ?? t.textContent ?? "").replaceAll("\u200b", "").trim(),
      ),
    );

/** How many kept copies the browser holds. */
export const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("vellumix-kept-lines");
        open.onsuccess = () => {
          const count = open.result.transaction("lines").objectStore("lines").count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => resolve(-1);
        };
        open.onerror = () => resolve(-1);
      }),
  );

/** A stored document of the account with `email`, named `title` and holding that one line, made on the server's side. */
export async function documentOf(h: Harness, email: string, title: string) {
  const { rows } = await h.server.ctx.db.query<{ uid: string; hashed_id: string }>(
    "select uid, hashed_id from accounts where email = $1",
    [email],
  );
  const account = rows[0] as { uid: string; hashed_id: string };
  const user = { uid: account.uid, email, hashedId: account.hashed_id, emailVerified: true };
  const doc = await createDocument(h.server.ctx, user, { name: title });
  await storeDocumentLines(h.server.ctx, doc.orderId, [{ text: title, tag: "mainTitle", order: 0 }]);
  return doc;
}
