// Several copies of the server on one PostgreSQL database and one S3-compatible bucket (an emulator
// on loopback), under a mix of what users do (listings, opening documents and their lines, saves,
// renames) spread over the copies in turn: requests per second with one copy and with two, side by
// side. Needs DATABASE_URL (a PostgreSQL server the benchmark may create a database on).
import { type ChildProcess, execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import pg from "pg";
import S3rver from "s3rver";
import { freePort } from "../../server/src/test/ports.ts";
import { startServerProcess } from "./_server_process.ts";

const USERS = 20;
const DOCS = 5;
const CONCURRENCY = 32;
const OPERATIONS = 4000;

const adminUrl = process.env.DATABASE_URL;
// Leaves with status 0, as a skip and not a failure. Nothing has been created yet, so there is
// nothing to clean up.
if (!adminUrl) {
  console.log("(set DATABASE_URL to a PostgreSQL server to run several copies on it; skipped)");
  process.exit(0);
}
const here = path.dirname(fileURLToPath(import.meta.url));
const exec = promisify(execFile);
const dirs: string[] = [];
/**
 * Each directory is noted as soon as it is made, and the cleanup at the end removes whatever is on
 * the list.
 */
const tmp = (prefix: string) => {
  const d = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(d);
  return d;
};
const children: ChildProcess[] = [];

/**
 * Every copy gets a data directory of its own, so the copies have in common only what env points
 * them to. The child is kept for the cleanup to kill.
 */
async function startCopy(env: Record<string, string>): Promise<string> {
  const copy = await startServerProcess(tmp("vellumix-copy-"), env);
  children.push(copy.child);
  return copy.url;
}

/**
 * A fresh name per run leaves other databases alone. It goes into the SQL as text because an
 * identifier cannot be a query parameter; the prefix and hex digits contain nothing to escape.
 */
const database = `vx_bench_copies_${randomBytes(4).toString("hex")}`;
/**
 * Stays connected to the original database throughout, since PostgreSQL does not let a session
 * drop the database it is connected to.
 */
const admin = new pg.Client({ connectionString: adminUrl });
await admin.connect();
await admin.query(`create database "${database}"`);
const s3 = new S3rver({
  address: "127.0.0.1",
  port: await freePort(),
  silent: true,
  directory: tmp("vellumix-bench-s3-"),
  configureBuckets: [{ name: "vellumix-objects" }],
});
const { port: s3Port } = (await s3.run()) as { port: number };
try {
  // Same server and credentials as the admin URL; only the database name in the path changes.
  const databaseUrl = new URL(adminUrl);
  databaseUrl.pathname = `/${database}`;
  // One secret for both copies, because users sign up on the first and their tokens are then used
  // on either. Path-style addressing puts the bucket in the URL path, as an IP address cannot take
  // a bucket subdomain.
  const shared = {
    DATABASE_URL: databaseUrl.toString(),
    SECRET: randomBytes(32).toString("hex"),
    S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
    S3_BUCKET: "vellumix-objects",
    S3_ACCESS_KEY_ID: "S3RVER",
    S3_SECRET_ACCESS_KEY: "S3RVER",
    S3_FORCE_PATH_STYLE: "true",
  };
  // Both copies are up before the first measurement, so the one-copy round also has the second
  // process present, only idle.
  const [a, b] = await Promise.all([startCopy(shared), startCopy(shared)]);
  const db = new pg.Client({ connectionString: databaseUrl.toString() });
  await db.connect();
  // Setup goes through the first copy alone; the second comes to the same data through the shared
  // database and bucket.
  const post = async <T>(p: string, body: unknown, token?: string) => {
    const r = await fetch(a + p, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${p} answered ${r.status}`);
    return (await r.json()) as T;
  };
  const users = [];
  for (let i = 0; i < USERS; i++) {
    const email = `copies-${i}-${randomBytes(3).toString("hex")}@example.com`;
    const { idToken, user } = await post<{ idToken: string; user: { uid: string } }>("/auth/v1/signUp", {
      email,
      password: "correct horse battery",
    });
    await db.query("update accounts set email_verified = true where uid = $1", [user.uid]);
    const hashedId = (await db.query("select hashed_id from accounts where uid = $1", [user.uid])).rows[0]
      .hashed_id;
    const docs = [];
    for (let d = 0; d < DOCS; d++) {
      const doc = await post<{ presigned_url: string; file_id: string; order_id: string }>(
        "/prod/filedirectory/createvellumixdocument",
        { hashed_id: hashedId },
        idToken,
      );
      // The content goes to the presigned URL without the bearer token, since the link itself
      // carries the permission.
      await fetch(doc.presigned_url, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify([{ text: `Document ${d}`, tag: "<h1>", order: 0 }]),
      });
      docs.push({ fileId: doc.file_id, orderId: doc.order_id });
    }
    // What the load process needs to act as this user: 20 users with 5 documents each, 100
    // documents in all.
    users.push({ token: idToken, hashedId, docs });
  }
  await db.end();
  const figures = [];
  // The same users and documents serve both rounds, so the two-copy round starts from what the
  // saves and renames of the first have left.
  for (const bases of [[a], [a, b]]) {
    const file = path.join(tmp("vellumix-bench-mix-"), "load.json");
    writeFileSync(file, JSON.stringify({ bases, users }));
    // A short warm-up, then the measured run.
    await exec(process.execPath, [path.join(here, "_mixed.ts"), file, String(CONCURRENCY), "400"]);
    // The load runs in a separate process to keep its work out of this one. Its standard output
    // must be a single JSON object, as it is parsed whole; a non-zero exit or more than 1 MiB of
    // output rejects and ends the benchmark.
    const { stdout } = await exec(
      process.execPath,
      [path.join(here, "_mixed.ts"), file, String(CONCURRENCY), String(OPERATIONS)],
      {
        maxBuffer: 1 << 20,
      },
    );
    figures.push(JSON.parse(stdout) as { rps: number; p50: number; p99: number; errors: number });
  }
  // The loop above pushes one result per round, in this order; the cast tells the compiler that
  // both are there.
  const [one, two] = figures as [(typeof figures)[0], (typeof figures)[0]];
  console.log(
    `mixed workload (40 % listings, 40 % opening a document and its lines, 10 % saves, 10 % renames), ${USERS} users, concurrency ${CONCURRENCY}, PostgreSQL + S3 emulator:`,
  );
  for (const [label, f] of [
    ["one copy", one],
    ["two copies", two],
  ] as const)
    console.log(
      `  ${label.padEnd(11)} ${f.rps.toFixed(0).padStart(6)} req/s   action p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms   ${f.errors} errors`,
    );
  // 1,500 against 1,000 req/s prints 1.50×; 2.00× would be perfect scaling.
  console.log(`  two copies / one: ${(two.rps / one.rps).toFixed(2)}×`);
} finally {
  // The copies are killed outright, as their data is about to be deleted, and before the bucket
  // and database they use disappear.
  for (const c of children) c.kill("SIGKILL");
  await s3.close();
  // Force ends sessions still open on the database, such as the setup client's after an early
  // error; any one of them would otherwise make the drop fail.
  await admin.query(`drop database if exists "${database}" with (force)`);
  await admin.end();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
