/*
 * Starts a server on a temporary directory holding a minimal client build, then checks which paths
 * get a file, which get the page and which stay JSON errors, with their cache headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";

describe("serving the built client", () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "vellumix-client-"));
    mkdirSync(path.join(dir, "assets"));
    writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>app</title>");
    server = await startTestServer({ STATIC_DIR: dir });
  });
  afterAll(async () => {
    await server.close();
    // Removed only after the server that reads from it has closed.
    rmSync(dir, { recursive: true, force: true });
  });
  // The 404 rows send this too, so asking for HTML is not enough to get the page.
  const html = { headers: { accept: "text/html" } };

  it("serves files written after start, such as a rebuild's new chunks", async () => {
    writeFileSync(path.join(dir, "assets", "index-new.js"), "console.log(1)");
    const r = await server.request("GET", "/assets/index-new.js");
    expect(r.status).toBe(200);
    expect(await r.text()).toBe("console.log(1)");
    expect(r.headers.get("cache-control")).toContain("immutable");
  });

  it.each([
    ["/dashboard", 200, "text/html"],
    ["/files/editor/a/b?x=1", 200, "text/html"],
    ["/prod/nothing", 404, "application/json"],
    ["/assets/missing.js", 404, "application/json"],
  ])("answers GET %s with %i %s", async (p, status, type) => {
    const r = await server.request("GET", p, html);
    expect(r.status).toBe(status);
    expect(r.headers.get("content-type")).toContain(type);
    // The page keeps its address across rebuilds, so it must be revalidated, unlike the immutable
    // asset above.
    if (status === 200) expect(r.headers.get("cache-control")).toBe("no-cache");
  });
});
