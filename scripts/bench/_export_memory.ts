// Run by export.ts: the real server as a process of its own (`node server/src/main.ts`, embedded
// database, the malloc settings `npm start` gives it), driven through HTTP only, and its resident memory
// before any export, at most while two users' long PDF exports render at once, and 20 s and a minute
// after them.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { toLineMap } from "../../base/wire/line_map.ts";
import type { ExportLine } from "../../server/src/export/index.ts";
import { startServerProcess } from "./_server_process.ts";

/**
 * The first argument is the path of a JSON file with the lines; both users' documents are made
 * from them.
 */
const lines = JSON.parse(readFileSync(process.argv[2] as string, "utf8")) as ExportLine[];
const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-bench-export-mem-"));
const server = await startServerProcess(dataDir);
/**
 * Reads the server process's resident memory from /proc, so this works on Linux only. The kernel
 * gives kB: 204800 becomes 200.
 */
const rssMib = () => {
  const kb = /^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${server.child.pid}/status`, "utf8"))?.[1];
  return Math.round(Number(kb) / 1024);
};

/**
 * Throws with the answer's text on any status outside 2xx, so a failed setup step ends the run
 * instead of skewing the figures.
 */
async function call(method: string, route: string, token: string | null, body?: unknown) {
  const r = await fetch(`${server.url}${route}`, {
    method,
    headers: {
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${route} answered ${r.status}: ${await r.text()}`);
  return r;
}

/** A verified account with one stored document of `lines`; answers a call that exports it as PDF. */
async function userWithDocument(n: number) {
  // The number keeps the two users apart, as they are created at the same time.
  const email = `bench-export-${n}-${Date.now()}@example.com`;
  const password = "correct horse battery";
  const { idToken } = (await (await call("POST", "/auth/v1/signUp", null, { email, password })).json()) as {
    idToken: string;
  };
  await call("POST", "/auth/v1/sendEmailVerification", idToken, {});
  let link: string | undefined;
  // Asks up to 100 times with 100 ms between, so it waits about ten seconds plus the requests' own
  // time.
  for (let tries = 0; !link && tries < 100; tries++) {
    const outbox = await fetch(`${server.url}/dev/outbox?to=${encodeURIComponent(email)}`);
    link = ((await outbox.json()) as { links: string[] }[]).at(-1)?.links[0];
    if (!link) await new Promise((r) => setTimeout(r, 100));
  }
  if (!link || !(await fetch(link)).ok) throw new Error("The verification mail did not verify.");
  const q = new URLSearchParams({ mail: email, app: "vellumix" });
  const { hashedId } = (await (
    await call("GET", `/default/AA-APIGetCustomerHashedKey?${q}`, idToken)
  ).json()) as {
    hashedId: string;
  };
  const created = (await (
    await call("POST", "/prod/filedirectory/createvellumixdocument", idToken, { hashed_id: hashedId })
  ).json()) as { presigned_url: string; order_id: string };
  // The address returned for the upload carries its own permission, so no bearer token is sent.
  const put = await fetch(created.presigned_url, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(lines.map(toLineMap)),
  });
  if (!put.ok) throw new Error(`the lines upload answered ${put.status}`);
  const query = new URLSearchParams({
    hashed_id: hashedId,
    order_id: created.order_id,
    app: "vellumix",
    platform: "android",
    export_type: "pdf",
  });
  // Returned uncalled, so accounts and uploads are finished before memory is first read. It uses
  // fetch directly, so a refused export shows up in the printed statuses instead of throwing.
  return () =>
    fetch(`${server.url}/prod/fileexport/dispatcher?${query}`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
}

try {
  const asks = await Promise.all([userWithDocument(1), userWithDocument(2)]);
  // Lets the server settle after the setup before the starting figure is taken.
  await new Promise((r) => setTimeout(r, 2000));
  const before = rssMib();
  let peak = before;
  // Samples every 50 ms; a shorter spike between two samples can be missed. Starting from before,
  // the peak is never below it.
  const sample = setInterval(() => {
    peak = Math.max(peak, rssMib());
  }, 50);
  const statuses = (await Promise.all(asks.map((ask) => ask()))).map((r) => r.status);
  clearInterval(sample);
  await new Promise((r) => setTimeout(r, 20_000));
  const after20 = rssMib();
  // Another 40 s on top of the 20 s make the minute; the last reading is taken while the result is
  // printed.
  await new Promise((r) => setTimeout(r, 40_000));
  console.log(JSON.stringify({ statuses, before, peak, after20, after60: rssMib() }));
} finally {
  // The server stops first, as it still uses the data folder that is removed next.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
