import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildServer, type Server, type ServerOverrides } from "../app.ts";
import { type Config, loadConfig } from "../config.ts";

export interface TestServer extends Server {
  url: string;
  config: Config;
  /** fetch against the server, with a JSON body when given. */
  request(
    method: string,
    pathAndQuery: string,
    opts?: { json?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Response>;
}

/** A real server on an ephemeral loopback port with a fresh data directory, removed on close. */
export async function startTestServer(
  env: Record<string, string> = {},
  overrides: ServerOverrides = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-test-"));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: "0",
    STATIC_DIR: path.join(dataDir, "no-client"),
    ...env,
  });
  const server = await buildServer(config, { logger: false, ...overrides });
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  const url = `http://127.0.0.1:${address.port}`;
  config.publicUrl = url;
  return {
    ...server,
    url,
    config,
    request(method, pathAndQuery, opts = {}) {
      const headers: Record<string, string> = { ...opts.headers };
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      let body: string | undefined;
      if (opts.json !== undefined) {
        headers["content-type"] = "application/json";
        body = JSON.stringify(opts.json);
      }
      return fetch(url + pathAndQuery, { method, headers, body });
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
