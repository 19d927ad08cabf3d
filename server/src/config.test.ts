/*
 * Checks loadConfig by handing it plain objects in place of the process environment, so no case
 * depends on the machine's own variables. One group covers defaults, refusals and what a refusal
 * may reveal. The other starts a whole server with an extra route, to show that the proxy setting
 * reaches Fastify's request.ip.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";
import type { Family } from "./context.ts";
import { families } from "./families/index.ts";
import { startTestServer } from "./test/server.ts";

describe("configuration", () => {
  it("has working defaults for every setting", () => {
    const c = loadConfig({}, "/srv/app");
    expect(c).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      publicUrl: "http://localhost:8080",
      dataDir: "/srv/app/.data",
      databaseUrl: undefined,
      trustProxyHops: 0,
      objectMaxBytes: 10 * 1024 * 1024,
      objectUrlTtlSeconds: 900,
    });
  });

  // Each message is matched as a substring. "70000" passes the digits check and then fails the
  // 65535 ceiling, while the CORS list is split at its comma so that only "nope" is refused.
  it.each([
    [{ PORT: "80a" }, "PORT must be a whole number"],
    [{ PORT: "70000" }, "PORT must be between 0 and 65535"],
    [{ SECRET: "short" }, "SECRET must be at least 32 characters"],
    [{ DATABASE_URL: "not a url" }, "DATABASE_URL must be an absolute address"],
    [{ CORS_ORIGINS: "https://ok.example, nope" }, "CORS_ORIGINS must be an absolute address"],
    [{ TRUST_PROXY_HOPS: "-1" }, "TRUST_PROXY_HOPS must be between 0 and 10"],
    [{ DATABASE_URL: "postgres://db.internal/vellumix" }, "SECRET must be set when DATABASE_URL is"],
    [{ S3_ENDPOINT: "http://127.0.0.1:9000" }, "S3_ENDPOINT is set but S3_BUCKET is not"],
    [{ S3_BUCKET: "docs", S3_ACCESS_KEY_ID: "id" }, "S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together"],
    [{ S3_BUCKET: "docs", S3_FORCE_PATH_STYLE: "yes" }, "S3_FORCE_PATH_STYLE must be true or false"],
  ])("refuses %o with a message naming the setting", (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  // The unescaped slash ends the host part at "app:pa" or "mailer:pa", and "pa" is no port number,
  // so URL parsing fails.
  it.each([
    { DATABASE_URL: "postgres://app:pa/ss-w0rd@db.internal:5432/vellumix" },
    { SMTP_URL: "smtps://mailer:pa/ss-w0rd@mail.internal:99999" },
  ])("does not repeat a refused address, which may hold a password: %o", (env) => {
    // Needed first: the negated check below would also pass if nothing were thrown.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).not.toThrow(/pa\/ss-w0rd/);
  });
});

describe("client address behind proxies", () => {
  const ipFamily: Family = {
    name: "test-ip",
    register(app) {
      app.get("/test-ip", async (request) => ({ ip: request.ip }));
    },
  };
  // Same request both times: with 0 hops the header is ignored and the socket address wins; with 1
  // the forwarded address is believed.
  it.each([
    [{}, "127.0.0.1"],
    [{ TRUST_PROXY_HOPS: "1" }, "203.0.113.7"],
  ])("with %o the client is %s", async (env, ip) => {
    const server = await startTestServer(env, { families: [...families, ipFamily] });
    try {
      const r = await server.app.inject({
        method: "GET",
        url: "/test-ip",
        headers: { "x-forwarded-for": "203.0.113.7" },
        remoteAddress: "127.0.0.1",
      });
      expect(r.json()).toEqual({ ip });
    } finally {
      await server.close();
    }
  });
});
