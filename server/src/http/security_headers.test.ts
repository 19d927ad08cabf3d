/*
 * Starts a test server over a small built client in a temporary folder and checks the security
 * headers on its real answers. Each answer falls into one of three kinds: the app's policy, the
 * fixed data policy, or a policy its route set itself. A second test changes the page and the
 * settings while the server runs, to show that the policy follows them. The last one calls the
 * script hashing directly, without a server.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localObjectStoreOf, newObjectKey } from "../objects/objects.ts";
import { startTestServer, type TestServer } from "../test/server.ts";
import { DATA_POLICY, inlineScriptHashes } from "./security_headers.ts";

/**
 * Worked out here independently of the code under test, with the single quotes a policy puts
 * around a hash.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
/**
 * One inline script and one loaded from a file: the first needs a hash in the policy, the second
 * is covered by `'self'`.
 */
const page = (script: string) =>
  `<!doctype html><head><script>${script}</script><script type="module" src="/assets/main.js"></script></head>`;

/** The policy's directives as a map from name to its sources. */
function directives(policy: string | null): Map<string, string[]> {
  // A missing policy gives a map with no named directive, so a lookup yields undefined and the
  // expectation fails plainly instead of throwing.
  return new Map(
    (policy ?? "").split(";").map((d) => {
      const [name = "", ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe("security headers", () => {
  let server: TestServer;
  let dir: string;
  let objectUrl: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "vellumix-headers-"));
    mkdirSync(path.join(dir, "assets"));
    writeFileSync(path.join(dir, "index.html"), page("first()"));
    writeFileSync(path.join(dir, "assets", "main.js"), "export {}");
    writeFileSync(path.join(dir, "sw.js"), "self.skipWaiting()");
    writeFileSync(path.join(dir, "icon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
    // The https origin should also come out in its `wss:` form, while the `wss:` one stays a
    // single entry.
    writeFileSync(
      path.join(dir, "csp.json"),
      JSON.stringify({ connect: ["https://api.example.org", "wss://socket.example.org"], google: false }),
    );
    server = await startTestServer({ STATIC_DIR: dir });
    const key = newObjectKey("headers-test", ".txt");
    await localObjectStoreOf(server.ctx).put(key, "x", { contentType: "text/plain" });
    // Cut down to path and query, since the requests below are given relative to the server.
    objectUrl = localObjectStoreOf(server.ctx).signedUrl("GET", key).slice(server.url.length);
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const html = { accept: "text/html" };
  // These name the policy expected: `app` is built from the page and the build's record, `data` is
  // exactly `DATA_POLICY`, and `own` is one the route set, which has to differ from it.
  const app = "app";
  const data = "data";
  const own = "own";
  it.each([
    ["the app's page", "GET", "/", html, app],
    ["a client route", "GET", "/dashboard", html, app],
    ["a script", "GET", "/assets/main.js", {}, app],
    ["the service worker", "GET", "/sw.js", {}, app],
    ["a picture", "GET", "/icon.svg", {}, data],
    ["an API answer", "GET", "/healthz", {}, data],
    ["an API error", "GET", "/default/AA-API-GetFiles?cid=x", {}, data],
    ["an unknown API path", "GET", "/prod/nothing", html, data],
    ["an accounts error", "POST", "/auth/v1/signIn", {}, data],
    ["a mailed-link page", "GET", "/auth/action/verify-email?token=x", {}, own],
    ["a signed object", "GET", "<object>", {}, own],
  ])("are on %s", async (_name, method, p, headers, kind) => {
    // The table is built before `beforeAll` has run, when the signed address doesn't exist yet, so
    // the row carries a placeholder that is swapped here.
    const r = await server.request(method, p === "<object>" ? objectUrl : p, { headers });
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(r.headers.get("referrer-policy")).toMatch(/^(strict-origin-when-cross-origin|no-referrer)$/);
    // The test server's public address is plain http, and the header is sent only for an https
    // one.
    expect(r.headers.get("strict-transport-security")).toBeNull();
    const policy = r.headers.get("content-security-policy");
    // No other site may frame any answer, a route's own policy included.
    expect(r.headers.get("x-frame-options")).toBe("DENY");
    expect(directives(policy).get("frame-ancestors")).toEqual(["'none'"]);
    if (kind === data) expect(policy).toBe(DATA_POLICY);
    if (kind === own) expect(policy).not.toBe(DATA_POLICY);
    if (kind !== app) return;
    const d = directives(policy);
    expect(d.get("script-src")).toEqual(["'self'", sha("first()")]);
    // The order is part of the check: the public address and its socket form come first, then the
    // recorded origins, each http(s) one followed by its socket form.
    expect(d.get("connect-src")).toEqual([
      "'self'",
      server.url,
      server.url.replace("http:", "ws:"),
      "https://api.example.org",
      "wss://api.example.org",
      "wss://socket.example.org",
    ]);
    expect(d.get("frame-ancestors")).toEqual(["'none'"]);
    expect(d.get("frame-src")).toEqual(["'none'"]);
    expect(d.get("worker-src")).toContain("'self'");
    expect(d.get("img-src")).toEqual(["'self'", "data:", "blob:"]);
  });

  it("follow a rebuilt page's inline script, Google sign-in and an https address", async () => {
    // `second()` is one character longer than `first()`, so the file's size changes and the cached
    // policy is dropped even if the modification time were the same. The file is not put back, so
    // the table above, which expects `first()`, has to run before this test.
    writeFileSync(path.join(dir, "index.html"), page("second()"));
    // A client id is enough to turn Google's sources on, although `csp.json` still says `google:
    // false`. Both settings are part of the cache's stamp, so changing them also forces a new
    // policy.
    server.config.googleClientId = "client.example";
    server.config.publicUrl = "https://vellumix.example.org";
    try {
      const r = await server.request("GET", "/", { headers: html });
      const d = directives(r.headers.get("content-security-policy"));
      expect(d.get("script-src")).toEqual([
        "'self'",
        sha("second()"),
        "https://accounts.google.com/gsi/client",
      ]);
      expect(d.get("frame-src")).toEqual(["https://accounts.google.com/gsi/"]);
      expect(d.get("connect-src")).toContain("https://accounts.google.com/gsi/");
      expect(d.get("connect-src")).toContain("wss://vellumix.example.org");
      expect(r.headers.get("strict-transport-security")).toBe("max-age=31536000");
      // The header depends on the public address and not on the kind of answer, so a data answer
      // carries it too.
      const api = await server.request("GET", "/healthz");
      expect(api.headers.get("strict-transport-security")).toBe("max-age=31536000");
    } finally {
      // The server is shared by the whole group, so its settings are put back even when an
      // expectation fails.
      server.config.googleClientId = undefined;
      server.config.publicUrl = server.url;
    }
  });
});

describe("inline script hashes", () => {
  it("hash every inline script as written and skip scripts loaded from files", () => {
    // Covers an upper-case tag, a space in the closing tag and an unquoted `src` after another
    // attribute. The line breaks around `b()` belong to the hashed text; trimming them would give
    // a hash the browser does not match.
    const html = `<script>a()</script><SCRIPT type="module">\n b()\n</SCRIPT ><script src="/x.js"></script><script async src=y.js></script>`;
    expect(inlineScriptHashes(html).map((h) => `'${h}'`)).toEqual([sha("a()"), sha("\n b()\n")]);
  });
});
