// Load process of the two-copy benchmark: a mix of what users do (listings, opening a document, its
// lines, saves, renames), spread over the given server copies in turn, as a load balancer would.
// Arguments: a JSON file of {bases, users: [{token, hashedId, docs: [{fileId, orderId}]}]}, concurrency,
// operations. Prints {rps, p50, p99, errors} as one JSON line.
import { readFileSync } from "node:fs";

interface Doc {
  fileId: string;
  orderId: string;
}
interface User {
  token: string;
  hashedId: string;
  docs: Doc[];
}
const [file, concurrencyArg, operationsArg] = process.argv.slice(2);
const { bases, users } = JSON.parse(readFileSync(file as string, "utf8")) as {
  bases: string[];
  users: User[];
};
const concurrency = Number(concurrencyArg);
const operations = Number(operationsArg);
/**
 * Serialised once up front, so that building the 200 lines doesn't count towards the time of a
 * save.
 */
const lines = JSON.stringify(
  Array.from({ length: 200 }, (_, i) => ({ text: `Line ${i} of a saved document.`, tag: "<p>", order: 0 })),
);

let turn = 0;
/**
 * Moves on with each request, not each action: with two copies the turns go first, second, first,
 * so the two requests of one action can reach different copies.
 */
const base = () => bases[turn++ % bases.length] as string;
const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)] as T;

/**
 * A status outside 2xx throws, which the worker loop counts as an error. The message leaves out
 * the query.
 */
async function call(url: string, init: RequestInit = {}): Promise<Response> {
  const r = await fetch(url, init);
  if (!r.ok) throw new Error(`${init.method ?? "GET"} ${url.split("?")[0]} answered ${r.status}`);
  return r;
}

/** One user action; several requests for the multi-step ones. */
async function act(n: number): Promise<void> {
  const u = pick(users);
  const doc = pick(u.docs);
  const auth = { authorization: `Bearer ${u.token}` };
  const json = { ...auth, "content-type": "application/json" };
  // The last digit picks the action: 0 to 3 list, 4 to 7 open, 8 saves and 9 renames, a mix of 40,
  // 40, 10 and 10 percent.
  const kind = n % 10;
  if (kind < 4) {
    await (
      await call(`${base()}/default/AA-API-GetFiles?cid=${u.hashedId}&app=vellumix`, { headers: auth })
    ).text();
  } else if (kind < 8) {
    const record = (await (
      await call(
        `${base()}/prod/filedirectory/getvellumixcontent?pk=User%23${u.hashedId}&sk=%23Vellumix%23${doc.fileId}`,
        { headers: auth },
      )
    ).json()) as { download_url: string };
    // Only path and query of the returned address are kept, so the download goes to the next copy
    // in turn instead of the host named there.
    const u2 = new URL(record.download_url);
    await (await call(`${base()}${u2.pathname}${u2.search}`)).text();
  } else if (kind === 8) {
    const { url_to_upload } = (await (
      await call(`${base()}/prod/filedirectory/savevellumixdocument`, {
        method: "POST",
        headers: json,
        body: JSON.stringify({ hashed_id: u.hashedId, order_id: doc.orderId, tid: u.hashedId }),
      })
    ).json()) as { url_to_upload: string };
    const up = new URL(url_to_upload);
    await call(`${base()}${up.pathname}${up.search}`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: lines,
    });
  } else {
    await call(`${base()}/default/AA-API-RenameFile`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ cid: u.hashedId, tid: `#Vellumix#${doc.fileId}`, Tname: `Renamed ${n}` }),
    });
  }
}

const times: number[] = [];
let errors = 0;
let next = 0;
let requests = 0;
const t0 = performance.now();
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (next < operations) {
      // No await stands between the check and this increment, so no two workers take the same
      // number and exactly the given count of operations runs.
      const n = next++;
      const t = performance.now();
      try {
        await act(n);
        // Opening and saving take two requests, listing and renaming one. An action that fails
        // partway adds none.
        requests += n % 10 < 4 || n % 10 === 9 ? 1 : 2;
      } catch {
        errors++;
      }
      // Failed operations are timed too, so they are part of the percentiles.
      times.push(performance.now() - t);
    }
  }),
);
const seconds = (performance.now() - t0) / 1000;
times.sort((a, b) => a - b);
/**
 * With 200 times, q(0.99) reads index 198 of the sorted list. Without any times it is NaN, which
 * JSON prints as null.
 */
const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? Number.NaN;
// The rate counts requests, while the percentiles are of whole actions.
process.stdout.write(`${JSON.stringify({ rps: requests / seconds, p50: q(0.5), p99: q(0.99), errors })}\n`);
