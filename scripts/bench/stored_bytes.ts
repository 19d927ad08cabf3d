// Serving stored bytes: a document's lines (its signed download), its record (getvellumixcontent) and a
// root listing of 1,000 files, each beside a static file of the very same bytes served by the same
// server from its client folder (with the build's compressed copies, as the app's own files are).
// Requests per second and p99 of each, compressed and as they are, and their ratios against the goal
// (≥ 0.8× the static file's throughput, p99 ≤ 1.5×). The load comes from processes of its own.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { buildServer } from "../../server/src/app.ts";
import { loadConfig } from "../../server/src/config.ts";
import { storeDocumentLines } from "../../server/src/families/documents/document_store.ts";
import { insertFile } from "../../server/src/families/files/file_store.ts";
import { loadFigures } from "./_server_process.ts";

const FILES = 1000;
const LINES = 2000;
const REQUESTS = 3000;
const WARMUP = 300;
const CONCURRENCY = 16;
/**
 * Ratios to the static file, not absolute figures: throughput is a lower bound, p99 an upper one.
 */
const GOAL = { throughput: 0.8, p99: 1.5 };

/**
 * Concurrency and counts are fixed here, so the runs differ only in URL, token and accepted
 * encoding.
 */
const generate = (url: string, token: string, encoding: string) =>
  loadFigures(url, { token, concurrency: CONCURRENCY, requests: REQUESTS, warmup: WARMUP, encoding });

async function bench(label: string, env: Record<string, string>): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-bench-bytes-"));
  // The client folder belongs to this run, so files can be added to it while the server is up. It
  // sits inside the data directory, and the one removal at the end takes both.
  const staticDir = path.join(dataDir, "client");
  mkdirSync(staticDir);
  writeFileSync(path.join(staticDir, "index.html"), "<!doctype html>");
  // A PostgreSQL database kept between runs still counts earlier runs' sign-ups from this address.
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: "0",
    STATIC_DIR: staticDir,
    SIGNUP_LIMIT_PER_CLIENT: "100000",
    ...env,
  });
  const server = await buildServer(config, { logger: false });
  try {
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    const address = server.app.server.address();
    if (!address || typeof address === "string") throw new Error("no port");
    const base = `http://127.0.0.1:${address.port}`;
    // The port is known only after listening, so the public URL is set here, ahead of the first
    // request and of the download link that the record hands out.
    config.publicUrl = base;

    const email = `bench-${randomBytes(4).toString("hex")}@example.com`;
    const signUp = await fetch(`${base}/auth/v1/signUp`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "correct horse battery" }),
    });
    if (!signUp.ok) throw new Error(`the sign-up answered ${signUp.status}: ${await signUp.text()}`);
    const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
    await server.ctx.db.query("update accounts set email_verified = true where uid = $1", [user.uid]);
    const hashedId = (
      await server.ctx.db.query<{ hashed_id: string }>("select hashed_id from accounts where uid = $1", [
        user.uid,
      ])
    ).rows[0]?.hashed_id as string;
    const start = Date.now() - FILES * 1000;
    // Ends up holding the newest file, the one whose lines and record are measured. The empty ids
    // would survive only if FILES were 0.
    let last = { order_id: "", file_id: "" };
    for (let i = 0; i < FILES; i++)
      last = await insertFile(server.ctx.db, {
        space_id: hashedId,
        folder_id: hashedId,
        owner_id: hashedId,
        name: `Document number ${i + 1} with a name of ordinary length`,
        status: "Processing",
        fail_code: null,
        language: "en",
        lines_key: `lines/bench-${i}.json`,
        created_at: start + i * 1000,
      });
    // Only the last file gets lines; the others exist to fill the listing. Every tenth line, from
    // index 0, is a header, which makes 200 headers among the 2,000 lines.
    await storeDocumentLines(
      server.ctx,
      last.order_id,
      Array.from({ length: LINES }, (_, i) => ({
        text: `Line ${i + 1} of the document, a sentence of an ordinary length with a few words in it.`,
        tag: i % 10 === 0 ? "header" : "sentence",
        order: 0,
      })),
    );
    const auth = { authorization: `Bearer ${idToken}` };
    // %23 is an encoded "#", so the keys arrive as User#<id> and #Vellumix#<id>. A bare "#" would
    // start the URL's fragment, and the rest would never be sent.
    const recordUrl = `${base}/prod/filedirectory/getvellumixcontent?pk=User%23${hashedId}&sk=%23Vellumix%23${last.file_id}`;
    const listingUrl = `${base}/default/AA-API-GetFiles?cid=${hashedId}&app=vellumix`;
    // Fetched once for its signed link. Every request of the download runs reuses that link, so it
    // has to stay valid until they end.
    const record = (await (await fetch(recordUrl, { headers: auth })).json()) as { download_url: string };
    // Name, URL and token. The download has an empty token because its link is already signed; the
    // other two need the sign-in.
    const served: Array<[string, string, string]> = [
      ["lines download", record.download_url, ""],
      ["document record", recordUrl, idToken],
      ["root listing", listingUrl, idToken],
    ];
    console.log(`\n${label}: ${REQUESTS} requests at concurrency ${CONCURRENCY} (after ${WARMUP} warm-up)`);
    for (const [name, url, token] of served) {
      // The same bytes as a static file, with compressed copies as the build writes them.
      const bytes = Buffer.from(
        await (
          await fetch(url, { headers: { ...(token ? auth : {}), "accept-encoding": "identity" } })
        ).arrayBuffer(),
      );
      // Spaces become dashes to keep the URL plain: "root listing" is served as
      // bench-root-listing.json.
      const file = `bench-${name.replaceAll(" ", "-")}.json`;
      // The server is already listening when these files appear, so the comparison relies on it
      // finding files added after its start.
      writeFileSync(path.join(staticDir, file), bytes);
      writeFileSync(path.join(staticDir, `${file}.gz`), gzipSync(bytes, { level: 9 }));
      // Gzip 9 and Brotli 11 are the highest levels of each. The work is done once, before any
      // timing, so the static side has ready-made compressed copies to send.
      writeFileSync(
        path.join(staticDir, `${file}.br`),
        brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      // The first pass offers three encodings and leaves the choice to the server; "identity" asks
      // for the bytes uncompressed.
      for (const [how, encoding] of [
        ["compressed", "gzip, deflate, br"],
        ["as they are", "identity"],
      ] as const) {
        const ours = await generate(url, token, encoding);
        // Runs straight after its counterpart with the same encoding and without a token, as the
        // client files need no sign-in.
        const plain = await generate(`${base}/${file}`, "", encoding);
        const t = ours.rps / plain.rps;
        const p = ours.p99 / plain.p99;
        // Both bounds must hold. 900 against 1,000 req/s with p99 at 12 against 10 ms gives 0.90
        // and 1.20, which is met; 0.75 misses the goal whatever the p99.
        const ok = t >= GOAL.throughput && p <= GOAL.p99 ? "met" : "NOT met";
        // The size at the end is that of the uncompressed body in both passes, not of what went
        // over the wire.
        console.log(
          `${`${name}, ${how}`.padEnd(30)} ${ours.rps.toFixed(0).padStart(6)} req/s p99 ${ours.p99.toFixed(1).padStart(5)} ms | static ${plain.rps.toFixed(0).padStart(6)} req/s p99 ${plain.p99.toFixed(1).padStart(5)} ms | ${t.toFixed(2)}× throughput, p99 ${p.toFixed(2)}× (goal ≥ ${GOAL.throughput}×, ≤ ${GOAL.p99}×: ${ok}) ${(bytes.length / 1024).toFixed(0)} KiB`,
        );
      }
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Awaited in full before the PostgreSQL round, so the two servers never run at the same time.
await bench("embedded database", {});
if (process.env.DATABASE_URL)
  await bench("PostgreSQL", {
    DATABASE_URL: process.env.DATABASE_URL,
    SECRET: process.env.SECRET ?? randomBytes(32).toString("hex"),
  });
else console.log("\n(set DATABASE_URL to a PostgreSQL server to print its figures too)");
