import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decode, raw } from "../test/raw_request.ts";
import { startTestServer, type TestServer } from "../test/server.ts";

// A page like the build's: big enough to be sent compressed, its language in a marker.
const page = (language: string) =>
  `<!doctype html><html><body><template id="prerendered-out" data-lang="${language}">${"<p>registration</p>".repeat(200)}</template></body></html>`;
const languageOf = (body: Buffer) => /data-lang="([^"]+)"/.exec(body.toString())?.[1];

let server: TestServer;
const staticDir = mkdtempSync(path.join(tmpdir(), "vellumix-static-"));

function writePage(file: string, text: string): void {
  const at = path.join(staticDir, file);
  writeFileSync(at, text);
  writeFileSync(`${at}.br`, brotliCompressSync(text));
  writeFileSync(`${at}.gz`, gzipSync(text));
}

beforeAll(async () => {
  mkdirSync(path.join(staticDir, "prerendered"));
  writePage("index.html", page("en"));
  // Every language but French has its page (as if the build had failed to write it).
  for (const language of ["de", "ar", "id", "ja"])
    writePage(`prerendered/index.${language}.html`, page(language));
  server = await startTestServer({ STATIC_DIR: staticDir });
});
afterAll(async () => {
  await server?.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const navigate = (address: string, headers: Record<string, string>) =>
  raw(`${server.url}${address}`, { accept: "text/html,application/xhtml+xml", ...headers });

describe("the page of a first visit", () => {
  it.each([
    ["de-DE,de;q=0.9,en-US;q=0.8,en;q=0.7", "de"],
    ["en-GB,en;q=0.9,de;q=0.8", "en"],
    // The first language the app shows wins, as on the device; later ones are not looked at.
    ["xx-YY, ar-EG;q=0.8, de;q=0.5", "ar"],
    ["ja-JP, de", "ja"],
    // Preference by q, not by place; a refused one (q=0) is skipped, as is the wildcard.
    ["de;q=0.2, ar;q=0.9", "ar"],
    ["ar;q=0, de;q=0.5", "de"],
    ["*, de;q=0.5", "de"],
    // The deprecated code of Indonesian, and a script subtag.
    ["in-ID", "id"],
    ["ja-Jpan-JP", "ja"],
    // No page for French: the English one, never an error.
    ["fr-FR,fr;q=0.9,de;q=0.8", "en"],
    ["xx, zz;q=0.5", "en"],
    ["*", "en"],
    ["", "en"],
    ["garbage;;;,,,q=", "en"],
  ])("for Accept-Language %j is in %s", async (acceptLanguage, language) => {
    for (const address of ["/", "/register"]) {
      const r = await navigate(address, acceptLanguage ? { "accept-language": acceptLanguage } : {});
      expect(r.status, address).toBe(200);
      expect(r.headers["content-type"]).toMatch(/^text\/html/);
      expect(String(r.headers.vary)).toMatch(/accept-language/i);
      expect(r.headers["cache-control"]).toBe("no-cache");
      expect(languageOf(r.body), address).toBe(language);
    }
  });

  it("comes in the build's compressed copies, byte for byte the page once decoded", async () => {
    const plain = await navigate("/register", { "accept-language": "de", "accept-encoding": "identity" });
    expect(plain.body.toString()).toBe(page("de"));
    for (const encoding of ["br", "gzip"]) {
      const packed = await navigate("/register", { "accept-language": "de", "accept-encoding": encoding });
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(String(packed.headers.vary)).toMatch(/accept-language/i);
      expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(encoding, packed.body).equals(plain.body)).toBe(true);
    }
  });

  it("leaves other addresses and requests that are no navigation as they were", async () => {
    // Another address of the app: the English page, whatever the language.
    const other = await navigate("/signIn", { "accept-language": "de" });
    expect(languageOf(other.body)).toBe("en");
    // The service worker's fetch of the page it keeps, and a script's fetch of "/".
    const kept = await raw(`${server.url}/index.html`, { "accept-language": "de" });
    expect(languageOf(kept.body)).toBe("en");
    const fetched = await raw(`${server.url}/`, { accept: "*/*", "accept-language": "de" });
    expect(fetched.status).toBe(200);
    expect(languageOf(fetched.body)).toBe("en");
    const notPage = await raw(`${server.url}/register`, {
      accept: "application/json",
      "accept-language": "de",
    });
    expect(notPage.status).toBe(404);
  });
});
