// Listing the root folder of a user with 1,000 files (AA-API-GetFiles), beside the same server
// answering a static JSON array of the same records behind the same sign-in check: requests per
// second and p99 latency of each, and their ratio; then /healthz latency while the listing runs at 50
// connections. On the embedded database, and also on PostgreSQL when DATABASE_URL names a server.
// The load comes from processes of its own; loopback only, a fixed number of requests.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildServer } from "../../server/src/app.ts";
import { loadConfig } from "../../server/src/config.ts";
import type { Family } from "../../server/src/context.ts";
import { fileRecord, insertFile, listFiles } from "../../server/src/families/files/file_store.ts";
import { families } from "../../server/src/families/index.ts";
import { requireAuth } from "../../server/src/http/auth.ts";
import { type LoadFigures, loadFigures } from "./_server_process.ts";

const FILES = 1000;
const REQUESTS = 2000;
const WARMUP = 200;
/**
 * The two side-by-side runs use the same load, so their ratio reflects the handlers alone; the
 * higher figure below serves only the /healthz run.
 */
const CONCURRENCY = 16;
const LOADED_CONCURRENCY = 50;
const HEALTH_PROBES = 300;

type Figures = LoadFigures;

const generate = (url: string, token: string, concurrency: number, requests: number, warmup = 0) =>
  loadFigures(url, { token, concurrency, requests, warmup });

async function bench(label: string, env: Record<string, string>): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-bench-"));
  // Empty while the server is being built and filled once the files are in. The route handler
  // reads this variable on each request, so it answers with whatever array was assigned last.
  let staticBody: unknown[] = [];
  const staticFamily: Family = {
    name: "bench-static",
    register(app, ctx) {
      // The same token check as a signed-in route runs before the handler, so its cost falls on
      // both sides of the comparison.
      app.get(
        "/bench/static",
        { preHandler: (rq, rp) => requireAuth(ctx.auth)(rq, rp) },
        async () => staticBody,
      );
    },
  };
  // The caller's env is spread last, so its values win over these defaults. Nothing here creates
  // the "none" folder, so no client files are on offer.
  const config = loadConfig({ DATA_DIR: dataDir, PORT: "0", STATIC_DIR: path.join(dataDir, "none"), ...env });
  const server = await buildServer(config, { logger: false, families: [...families, staticFamily] });
  try {
    // Port 0 lets the system pick a free port, which is why the base URL can be put together only
    // after listening.
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    const address = server.app.server.address();
    if (!address || typeof address === "string") throw new Error("no port");
    const base = `http://127.0.0.1:${address.port}`;

    // Random hex keeps the address new on a PostgreSQL database that still holds accounts from
    // earlier runs.
    const email = `bench-${randomBytes(4).toString("hex")}@example.com`;
    const signUp = await fetch(`${base}/auth/v1/signUp`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "correct horse battery" }),
    });
    if (signUp.status !== 200) throw new Error(`sign-up answered ${signUp.status}`);
    const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
    // Marked verified directly in the database, so the run needs no confirmation step before it
    // uses the account.
    await server.ctx.db.query("update accounts set email_verified = true where uid = $1", [user.uid]);
    const row = await server.ctx.db.query<{ hashed_id: string }>(
      "select hashed_id from accounts where uid = $1",
      [user.uid],
    );
    const hashedId = row.rows[0]?.hashed_id ?? "";
    // Creation times are one second apart: the first file lies 1,000 seconds back, and the last (i
    // = 999) gets start + 999,000 ms, one second before now. No two files share a time.
    const start = Date.now() - FILES * 1000;
    for (let i = 0; i < FILES; i++) {
      // Space, folder and owner are all the user's hashed id, which puts each file in the root
      // folder. The rows go in directly and no lines are stored under lines_key, since a listing
      // is all that is asked for.
      await insertFile(server.ctx.db, {
        space_id: hashedId,
        folder_id: hashedId,
        owner_id: hashedId,
        name: `Document number ${i + 1} with a name of ordinary length`,
        status: "Completed",
        fail_code: null,
        language: "en",
        lines_key: `lines/bench-${i}.json`,
        created_at: start + i * 1000,
      });
    }
    // Built with the listing's own query and record mapping, so both routes carry the same
    // records. It has to run after the inserts and before the static run; from then on that route
    // does no database work for its body.
    staticBody = (await listFiles(server.ctx.db, hashedId)).map(fileRecord);

    const listingUrl = `${base}/default/AA-API-GetFiles?cid=${hashedId}&app=vellumix`;
    const listing = await generate(listingUrl, idToken, CONCURRENCY, REQUESTS, WARMUP);
    // Awaited after the listing run, not beside it, so the two never compete for the processor.
    const fixed = await generate(`${base}/bench/static`, idToken, CONCURRENCY, REQUESTS, WARMUP);
    // Probes go one at a time while 50 connections load the listing, whose own figures are
    // dropped. The 4,000 listings have to outlast the 300 probes for the result to mean latency
    // under load, so change these counts together.
    const [, health] = await Promise.all([
      generate(listingUrl, idToken, LOADED_CONCURRENCY, REQUESTS * 2),
      generate(`${base}/healthz`, "", 1, HEALTH_PROBES),
    ]);

    const fmt = (name: string, m: Figures) =>
      `${name.padEnd(22)} ${m.rps.toFixed(0).padStart(7)} req/s   p50 ${m.p50.toFixed(1).padStart(6)} ms   p99 ${m.p99
        .toFixed(1)
        .padStart(6)} ms   ${(m.bytes / 1024).toFixed(0)} KiB each`;
    console.log(
      `\n${label}: ${FILES} files, ${REQUESTS} requests at concurrency ${CONCURRENCY} (after ${WARMUP} warm-up)`,
    );
    console.log(fmt("root listing", listing));
    console.log(fmt("static JSON array", fixed));
    // Above 1 is good for throughput and bad for p99: 500 against 1,000 req/s prints 0.50, and 30
    // ms against 20 ms prints 1.50.
    console.log(
      `ratio (listing / static): throughput ${(listing.rps / fixed.rps).toFixed(2)}, p99 ${(listing.p99 / fixed.p99).toFixed(2)}`,
    );
    console.log(
      `/healthz while the listing runs at ${LOADED_CONCURRENCY} connections: p50 ${health.p50.toFixed(1)} ms, p99 ${health.p99.toFixed(1)} ms`,
    );
  } finally {
    // The server closes before its data directory goes, since it works in that directory until
    // then.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await bench("embedded database", {});
const databaseUrl = process.env.DATABASE_URL;
// An empty DATABASE_URL counts as unset. A random SECRET is made only when the environment has
// none.
if (databaseUrl)
  await bench("PostgreSQL", {
    DATABASE_URL: databaseUrl,
    SECRET: process.env.SECRET ?? randomBytes(32).toString("hex"),
  });
else console.log("\n(set DATABASE_URL to a PostgreSQL server to print its figures too)");
