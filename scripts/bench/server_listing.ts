// Listing the root folder of a user with 1,000 files (AA-API-GetFiles), beside the same server
// answering a static JSON array of the same records behind the same sign-in check: requests per
// second and p99 latency of each, and their ratio. Loopback only, a fixed number of requests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildServer } from "../../server/src/app.ts";
import { loadConfig } from "../../server/src/config.ts";
import type { Family } from "../../server/src/context.ts";
import { fileRecord, insertFile, listFiles } from "../../server/src/families/files/file_store.ts";
import { families } from "../../server/src/families/index.ts";
import { requireAuth } from "../../server/src/http/auth.ts";

const FILES = 1000;
const REQUESTS = 2000;
const WARMUP = 200;
const CONCURRENCY = 16;

const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-bench-"));
let staticBody: unknown[] = [];
const staticFamily: Family = {
  name: "bench-static",
  register(app, ctx) {
    app.get(
      "/bench/static",
      { preHandler: (rq, rp) => requireAuth(ctx.auth)(rq, rp) },
      async () => staticBody,
    );
  },
};

const config = loadConfig({
  DATA_DIR: dataDir,
  PORT: "0",
  STATIC_DIR: path.join(dataDir, "none"),
  LOG_LEVEL: "warn",
});
const server = await buildServer(config, { logger: false, families: [...families, staticFamily] });
try {
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  const base = `http://127.0.0.1:${address.port}`;

  const signUp = await fetch(`${base}/auth/v1/signUp`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "bench@example.com", password: "correct horse battery" }),
  });
  if (signUp.status !== 200) throw new Error(`sign-up answered ${signUp.status}`);
  const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
  const row = await server.ctx.db.query<{ hashed_id: string }>(
    "select hashed_id from accounts where uid = $1",
    [user.uid],
  );
  const hashedId = row.rows[0]?.hashed_id ?? "";

  const start = Date.now() - FILES * 1000;
  for (let i = 0; i < FILES; i++) {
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
  staticBody = (await listFiles(server.ctx.db, hashedId)).map(fileRecord);

  const headers = { authorization: `Bearer ${idToken}` };
  async function measure(url: string): Promise<{ rps: number; p50: number; p99: number; bytes: number }> {
    let bytes = 0;
    const once = async () => {
      const t = performance.now();
      const r = await fetch(url, { headers });
      const body = await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`${url} answered ${r.status}`);
      bytes = body.byteLength;
      return performance.now() - t;
    };
    const run = async (n: number) => {
      const times: number[] = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          while (next < n) {
            next++;
            times.push(await once());
          }
        }),
      );
      return times;
    };
    await run(WARMUP);
    const t0 = performance.now();
    const times = (await run(REQUESTS)).sort((a, b) => a - b);
    const seconds = (performance.now() - t0) / 1000;
    const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? Number.NaN;
    return { rps: times.length / seconds, p50: q(0.5), p99: q(0.99), bytes };
  }

  const listing = await measure(`${base}/default/AA-API-GetFiles?cid=${hashedId}&app=vellumix`);
  const fixed = await measure(`${base}/bench/static`);
  const fmt = (name: string, m: typeof listing) =>
    `${name.padEnd(22)} ${m.rps.toFixed(0).padStart(7)} req/s   p50 ${m.p50.toFixed(1).padStart(6)} ms   p99 ${m.p99
      .toFixed(1)
      .padStart(6)} ms   ${(m.bytes / 1024).toFixed(0)} KiB`;
  console.log(`${FILES} files, ${REQUESTS} requests at concurrency ${CONCURRENCY} (after ${WARMUP} warm-up)`);
  console.log(fmt("root listing", listing));
  console.log(fmt("static JSON array", fixed));
  console.log(
    `ratio (listing / static): throughput ${(listing.rps / fixed.rps).toFixed(2)}, p99 ${(listing.p99 / fixed.p99).toFixed(2)}`,
  );
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
