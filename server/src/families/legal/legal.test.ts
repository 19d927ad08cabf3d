/*
 * Checks the public legal pages over HTTP against a running test server: the status, a content
 * policy and markup free of scripts, wording that follows the configuration, and colours that
 * follow the theme cookie. One server with default settings is shared by the tests; the wording
 * test starts a second one to see the other branch.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it.each([
  ["/privacy-policy", /Delete Account/],
  ["/terms-and-conditions", /Terms of Service/],
])("serves %s as a script-free page", async (path, text) => {
  const r = await server.request("GET", path);
  expect(r.status).toBe(200);
  expect(r.headers.get("content-security-policy")).toContain("default-src 'none'");
  const html = await r.text();
  expect(html).toMatch(text);
  expect(html).not.toMatch(/<script/i);
});

it("says truthfully where generation requests go", async () => {
  const local = await (await server.request("GET", "/privacy-policy")).text();
  expect(local).toMatch(/not sent elsewhere/);
  // Either setting alone would switch the wording. The page is only rendered and no text is
  // generated, so nothing has to answer at this base URL.
  const hosted = await startTestServer({
    OPENAI_API_KEY: "sk-test",
    OPENAI_BASE_URL: "http://127.0.0.1:9/v1",
  });
  try {
    expect(await (await hosted.request("GET", "/privacy-policy")).text()).toMatch(
      /outside text-generation service/,
    );
  } finally {
    await hosted.close();
  }
});

// An absent or unknown value such as "blue" falls back to dark, and the cookie is found behind
// others.
it.each([
  [undefined, "dark"],
  ["vellumix_theme=light", "light"],
  ["other=1; vellumix_theme=dark", "dark"],
  ["vellumix_theme=blue", "dark"],
])("draws the pages in the app's theme (cookie %s → %s)", async (cookie, theme) => {
  for (const path of ["/privacy-policy", "/auth/action/verify-email?token=nope"]) {
    const html = await (await server.request("GET", path, cookie ? { headers: { cookie } } : {})).text();
    expect(html).toContain(`color-scheme: ${theme}`);
  }
});
