import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import type { Config } from "./config.ts";
import type { Family, ServerContext } from "./context.ts";
import { prepareDataDir, tightenServerFiles } from "./data_dir.ts";
import type { Db, Migration } from "./db/db.ts";
import { runMigrations } from "./db/migrate.ts";
import { installErrorHandler } from "./errors.ts";
import { accountTokenVerifier } from "./families/accounts/tokens.ts";
import { families as defaultFamilies } from "./families/index.ts";
import type { TokenVerifier } from "./http/auth.ts";
import { compressAnswers } from "./http/compression.ts";
import { capConnections, connectionServerOptions, guardSlowBodies } from "./http/connections.ts";
import { signedOutPageFile, signedOutPaths } from "./http/first_screen_page.ts";
import { refuseRepeatedQueryFields } from "./http/query.ts";
import { installSecurityHeaders, rawSecurityHeaders } from "./http/security_headers.ts";
import { cachingVerifier } from "./http/session_cache.ts";
import { OutageLog } from "./outage.ts";
import { loadOrCreateSecret } from "./secret.ts";

export interface ServerOverrides {
  db?: Db;
  auth?: TokenVerifier;
  families?: Family[];
  /** Extra logger options; tests pass false to keep output quiet. */
  logger?: boolean;
  /** Where log lines go instead of stdout; tests read it to check what reaches the log. */
  logStream?: { write(line: string): void };
}

export interface Server {
  app: FastifyInstance;
  ctx: ServerContext;
  /**
   * Starts a graceful stop: health checks answer not ready, no new work is taken, and running work
   * (generations) may finish for graceMs before it is ended. Resolves once all of it is over.
   */
  drain(graceMs: number): Promise<void>;
  /** Closes everything (after a drain without grace if none ran). */
  close(): Promise<void>;
}

/** Paths that belong to the API: never answered with the client's index page. */
const API_PREFIXES = [
  "/default/",
  "/prod/",
  "/auth/",
  "/api/",
  "/dev/",
  "/objects/",
  "/notifications/",
  "/production",
  "/vellumixcore/",
];

async function openDb(config: Config, migrations: Migration[]): Promise<Db> {
  // Each driver loads only where it is used.
  if (config.databaseUrl) return (await import("./db/pg_db.ts")).openPg(config.databaseUrl);
  return (await import("./db/pglite_db.ts")).openPglite(path.join(config.dataDir, "db"), { migrations });
}

/** Builds the whole back end on one origin: API families, the built client and its history fallback. */
export async function buildServer(config: Config, overrides: ServerOverrides = {}): Promise<Server> {
  const rawHeaders = rawSecurityHeaders(config.publicUrl.startsWith("https:"));
  const closers: Array<() => Promise<void> | void> = [];
  const app = Fastify({
    // A HEAD would otherwise run a GET handler, and some GETs change state (deletion, first hash-id ask).
    exposeHeadRoutes: false,
    logger:
      overrides.logger === false
        ? false
        : {
            level: config.logLevel,
            // Query strings can hold signatures and tickets; headers hold tokens. Log neither.
            serializers: {
              req: (req) => ({
                method: req.method,
                url: String(req.url).split("?")[0],
                remoteAddress: req.ip,
              }),
            },
            redact: ["req.headers.authorization", "req.headers.cookie"],
            ...(overrides.logStream ? { stream: overrides.logStream } : {}),
          },
    // Behind a load balancer the client address (used by sign-in throttling) comes from its header.
    trustProxy: (_address: string, hop: number) => hop < config.trustProxyHops,
    bodyLimit: 1024 * 1024,
    ...connectionServerOptions(config, rawHeaders),
  });
  capConnections(app, config, config.trustProxyHops > 0, rawHeaders);
  guardSlowBodies(app, config, rawHeaders);
  installSecurityHeaders(app, config);
  refuseRepeatedQueryFields(app);
  // Database files, objects, mail and keys are the server's alone, also in a directory made before.
  // Files are made private as they are made (umask); what an older version or a copied database
  // template left looser is fixed at start without walking the stored documents each time.
  await prepareDataDir(config.dataDir);
  // Checked once more after the database has stopped (this closer runs after the database's).
  closers.push(() => tightenServerFiles(config.dataDir));
  const families = overrides.families ?? defaultFamilies;
  const migrations = families.flatMap((f) => f.migrations ?? []);
  const db = overrides.db ?? (await openDb(config, migrations));
  if (!overrides.db) closers.push(() => db.close());
  // A database copied from its template keeps the template's modes.
  await tightenServerFiles(config.dataDir);
  await runMigrations(db, migrations);
  const secret = loadOrCreateSecret(config.dataDir, config.secret);
  const outages = new OutageLog(() => app.log);
  const drainers: Array<(graceMs: number) => Promise<void>> = [];
  let stopping = false;
  const ctx: ServerContext = {
    config,
    db,
    secret,
    auth: overrides.auth ?? cachingVerifier(accountTokenVerifier(db, secret), db),
    outages,
    userCleaners: [],
    onDeleteUser(fn) {
      this.userCleaners.push(fn);
    },
    onClose: (fn) => {
      closers.push(fn);
    },
    onDrain: (fn) => {
      drainers.push(fn);
    },
    isStopping: () => stopping,
  };
  app.decorateRequest("authUser", null);
  if (config.corsOrigins.length > 0) installCors(app, config.corsOrigins);

  await compressAnswers(app);
  const hasClient = existsSync(path.join(config.staticDir, "index.html"));
  /** A browser's navigation to an address of the client, which the app routes itself. */
  const servesClientPage = (request: FastifyRequest) => {
    if (!hasClient || request.method !== "GET") return false;
    const p = request.url.split("?")[0] ?? "/";
    if (API_PREFIXES.some((prefix) => p.startsWith(prefix))) return false;
    if (path.extname(p) !== "") return false;
    return String(request.headers.accept ?? "").includes("text/html");
  };
  if (hasClient) {
    // Files are looked up per request, so a rebuild while the server runs is served at once.
    await app.register(fastifyStatic, {
      root: config.staticDir,
      wildcard: true,
      index: ["index.html"],
      // The build writes .br and .gz copies of its text files: sent as they are, never compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // Hashed build files never change under their name; everything else is checked each time.
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
    // The page the signed-out addresses are opened with holds registration drawn in the language the
    // app will show the visit (the build writes one per language), so it shows before any code runs.
    for (const address of signedOutPaths)
      app.get(address, (request, reply) => {
        if (!servesClientPage(request))
          return address === "/" ? reply.sendFile("index.html") : reply.callNotFound();
        reply.header("vary", "Accept-Language");
        return reply.sendFile(signedOutPageFile(config.staticDir, request.headers["accept-language"]));
      });
  }
  installErrorHandler(app, servesClientPage, outages);

  for (const family of families) await app.register(async (scope) => family.register(scope, ctx));
  await app.ready();

  let closed = false;
  let drained: Promise<void> | null = null;
  const drain = (graceMs: number) => {
    stopping = true;
    drained ??= Promise.all(drainers.map((fn) => fn(graceMs))).then(() => {});
    return drained;
  };
  return {
    app,
    ctx,
    drain,
    async close() {
      if (closed) return;
      closed = true;
      await drain(0);
      await app.close();
      for (const fn of closers.reverse()) await fn();
    },
  };
}

function installCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== "string" || !allowed.has(origin)) return;
    reply.header("access-control-allow-origin", origin);
    reply.header("vary", "Origin");
    if (request.method === "OPTIONS") {
      reply.header("access-control-allow-methods", "GET,POST,PUT,DELETE,OPTIONS");
      reply.header("access-control-allow-headers", "authorization,content-type");
      reply.header("access-control-max-age", "600");
      return reply.status(204).send();
    }
  });
}
