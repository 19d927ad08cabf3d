/*
 * Starts a server whose families are wrapped to record their routes, then checks that each
 * recorded route has an access setting, apart from the listed exception. Recording happens during
 * startup in beforeAll, so the list is filled before the test reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Family } from "../context.ts";
import { startTestServer, type TestServer } from "../test/server.ts";
import { families } from "./index.ts";

/** The generation socket: a socket's handler has a form of its own, and its one-time ticket is the credential. */
const OWN_WAY = new Set(["GET /production/"]);

const seen: Array<{ family: string; route: string; access: string | undefined }> = [];
const watched: Family[] = families.map((f) => ({
  ...f,
  register(app, ctx) {
    // Fastify calls onRoute only for routes added after the hook, so it must precede f.register.
    app.addHook("onRoute", (r) => {
      if (r.method !== "HEAD")
        seen.push({ family: f.name, route: `${r.method} ${r.url}`, access: r.config?.access });
    });
    return f.register(app, ctx);
  },
}));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { families: watched });
});
afterAll(() => server.close());

describe("the one request path", () => {
  it("carries every route of every family, each saying who may call it", () => {
    // Without this floor, a hook that recorded nothing would let the test pass.
    expect(seen.length).toBeGreaterThan(40);
    const astray = seen.filter((r) => r.access === undefined && !OWN_WAY.has(r.route));
    expect(astray).toEqual([]);
  });
});
