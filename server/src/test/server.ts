import { createHash } from "node:crypto";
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

/**
 * With VELLUMIX_TEST_POSTGRES_URL (a PostgreSQL server's address with the right to create databases),
 * every test server runs on PostgreSQL instead of the embedded database: the same tests, a second
 * engine. Each data directory gets a database of its own, so a restart on the same directory finds
 * its data again.
 */
export const testPostgresUrl = process.env.VELLUMIX_TEST_POSTGRES_URL || undefined;

async function postgresFor(dataDir: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const admin = testPostgresUrl as string;
  const name = `vx_${createHash("sha256").update(dataDir).digest("hex").slice(0, 24)}`;
  const pg = (await import("pg")).default;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    const found = await client.query("select 1 from pg_database where datname = $1", [name]);
    // The name is ours (hex digits), never a request's: safe to quote into the statement.
    if (found.rowCount === 0) await client.query(`create database "${name}"`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    env: {
      DATABASE_URL: url.toString(),
      SECRET: createHash("sha256").update(`vellumix test secret ${name}`).digest("hex"),
    },
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`drop database if exists "${name}" with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** A real server on an ephemeral loopback port with a fresh data directory, removed on close. */
export async function startTestServer(
  env: Record<string, string> = {},
  overrides: ServerOverrides = {},
): Promise<TestServer> {
  const ownDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), "vellumix-test-"));
  const postgres = testPostgresUrl && !overrides.db && !env.DATABASE_URL ? await postgresFor(dataDir) : null;
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: "0",
    STATIC_DIR: path.join(dataDir, "no-client"),
    ...postgres?.env,
    // Every test user and browser comes from loopback; the limits' own tests set them.
    SIGNUP_LIMIT_PER_CLIENT: "100000",
    SIGNIN_LIMIT_PER_CLIENT: "100000",
    MAX_CONNECTIONS_PER_CLIENT: "0",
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
      // A test that reads only an answer's headers leaves its connection busy, and closing would wait
      // for it for ever: past a grace period the test server drops whatever connections remain.
      const force = setTimeout(() => server.app.server.closeAllConnections(), 2000);
      try {
        await server.close();
      } finally {
        clearTimeout(force);
      }
      if (!ownDir) return;
      rmSync(dataDir, { recursive: true, force: true });
      await postgres?.drop();
    },
  };
}
