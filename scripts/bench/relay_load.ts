// The generation relay under load: STREAMS generations at once (three per user, the default limit)
// through the real server (its own process, embedded database), each streaming CHUNKS chunks from a model process at its own pace.
// Prints chunk-to-frame latency (model write to client read, one shared monotonic clock) and the first
// frame's delay beside reading the same model directly at the same concurrency, against their goals.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { createMessage } from "../../server/src/test/generation_messages.ts";
import { startServerProcess } from "./_server_process.ts";

/**
 * Sets both how many accounts are made and which streams share one: with 300 streams there are 100
 * users, and streams 0 to 2 belong to user 0, 3 to 5 to user 1.
 */
const PER_USER = 3;
const STREAMS = Number(process.env.RELAY_STREAMS ?? 300);
/**
 * Passed to the model process and also the exact number of texts each stream must yield; `figures`
 * throws on any other count.
 */
const CHUNKS = 200;
const DELAY_MS = 10;
const GOALS = { p50: 5, p99: 50, firstRatio: 1.5 };

const here = path.dirname(fileURLToPath(import.meta.url));
const children: ChildProcess[] = [];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Sorts a copy and takes the value at index floor(q × length), held to the last index so that q =
 * 1 stays in range. For 300 values, q = 0.5 reads index 150 and q = 0.99 index 297. An empty list
 * gives NaN.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
};
const now = () => process.hrtime.bigint();
/**
 * Takes a difference of two `now()` values: subtracting while both are bigint keeps every
 * nanosecond, and only the small result becomes a number.
 */
const msOf = (ns: bigint) => Number(ns) / 1e6;

async function startModel(): Promise<number> {
  const child = spawn(process.execPath, [path.join(here, "_model.ts"), String(CHUNKS), String(DELAY_MS)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Listed before its port is known, so the `finally` in `bench` kills it even if a later step
  // throws.
  children.push(child);
  // The first thing the child prints is taken as its port number.
  return new Promise((resolve) => child.stdout?.once("data", (d) => resolve(Number(String(d).trim()))));
}

/**
 * `env` is spread last, so a caller's settings win over the two given here.
 */
async function startServer(modelPort: number, dataDir: string, env: Record<string, string>): Promise<string> {
  const server = await startServerProcess(dataDir, {
    OPENAI_BASE_URL: `http://127.0.0.1:${modelPort}/v1`,
    OPENAI_MAX_RETRIES: "0",
    ...env,
  });
  children.push(server.child);
  return server.url;
}

type BenchUser = { idToken: string; hashedId: string };

/**
 * Goes through sign-up, the mailed link and the hashed id lookup over HTTP. The random part of the
 * address keeps accounts made at the same moment apart.
 */
async function verifiedUser(base: string): Promise<BenchUser> {
  const email = `relay${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`;
  const post = async <T>(p: string, body: unknown, token?: string) => {
    const r = await fetch(base + p, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${p} answered ${r.status}`);
    return (await r.json()) as T;
  };
  const { idToken } = await post<{ idToken: string }>("/auth/v1/signUp", { email, password: "secret12" });
  await post("/auth/v1/sendEmailVerification", {}, idToken);
  let link: string | undefined;
  // Looks in the outbox up to 50 times, 100 ms apart, so the mail has roughly five seconds to
  // appear.
  for (let i = 0; !link && i < 50; i++) {
    const mails = (await (
      await fetch(`${base}/dev/outbox?to=${encodeURIComponent(email)}`)
    ).json()) as Array<{
      links: string[];
    }>;
    link = mails.at(-1)?.links.find((l) => l.includes("verify-email"));
    if (!link) await sleep(100);
  }
  await fetch(link as string);
  const r = await fetch(
    `${base}/default/AA-APIGetCustomerHashedKey?mail=${encodeURIComponent(email)}&app=vellumix`,
    {
      headers: { authorization: `Bearer ${idToken}` },
    },
  );
  return { idToken, hashedId: ((await r.json()) as { hashedId: string }).hashedId };
}

/** Model write times of the last round, per stream id, in ns. */
async function modelTimes(modelPort: number): Promise<Record<string, bigint[]>> {
  // The times travel as strings because JSON cannot carry a bigint.
  const raw = (await (await fetch(`http://127.0.0.1:${modelPort}/times`)).json()) as Record<string, string[]>;
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, v.map((t) => BigInt(t))]));
}

/**
 * Index i means the same stream in all three arrays, and `base + i` is the id under which the
 * model's write times are looked up.
 */
interface Round {
  /** Per stream: when it was asked for, when its first text arrived, when each text arrived. */
  asked: bigint[];
  first: bigint[];
  received: bigint[][];
}

/** Reads the model directly: STREAMS requests at once, each event's arrival recorded. */
async function direct(modelPort: number, streams: number, base: number): Promise<Round> {
  const round: Round = { asked: [], first: [], received: [] };
  await Promise.all(
    Array.from({ length: streams }, (_, i) => {
      const got: bigint[] = [];
      round.received[i] = got;
      return new Promise<void>((resolve, reject) => {
        round.asked[i] = now();
        const req = request(
          { host: "127.0.0.1", port: modelPort, path: "/v1/chat/completions", method: "POST" },
          (res) => {
            let pending = "";
            res.setEncoding("utf8");
            res.on("data", (c: string) => {
              // One time for the whole read, taken before parsing: events that arrive together
              // share it, and the parsing is not counted as latency.
              const at = now();
              pending += c;
              // Events end with a blank line, and a read may hold several or only part of one. The
              // unfinished rest stays in `pending` for the next read. The closing [DONE] event is
              // not counted, as it is no chunk.
              for (let end = pending.indexOf("\n\n"); end >= 0; end = pending.indexOf("\n\n")) {
                if (!pending.startsWith("data: [DONE]")) got.push(at);
                pending = pending.slice(end + 2);
              }
              // `got[0]` is undefined until one event is complete, so a partial first read leaves
              // this unset and the next read tries again; once set, it stays.
              round.first[i] ??= got[0] as bigint;
            });
            res.on("end", () => resolve());
          },
        );
        req.on("error", reject);
        req.end(JSON.stringify({ messages: [{ role: "user", content: `bench-${base + i}` }], stream: true }));
      });
    }),
  );
  return round;
}

/** The same through the server's generation socket. */
async function relayed(url: string, users: BenchUser[], streams: number, base: number) {
  const round: Round = { asked: [], first: [], received: [] };
  const userOf = (i: number) => users[Math.floor(i / PER_USER) % users.length] as BenchUser;
  // All tickets are fetched and all sockets opened before any stream is asked for, so neither
  // counts towards the first text's delay.
  const tickets = await Promise.all(
    Array.from({ length: streams }, async (_, i) => {
      const r = await fetch(`${url}/auth/v1/socket-ticket`, {
        method: "POST",
        headers: { authorization: `Bearer ${userOf(i).idToken}` },
      });
      return ((await r.json()) as { ticket: string }).ticket;
    }),
  );
  const sockets = await Promise.all(
    tickets.map(
      (ticket) =>
        new Promise<WebSocket>((resolve, reject) => {
          // Replaces only the first match, which turns http into ws and https into wss.
          const ws = new WebSocket(`${url.replace("http", "ws")}/production/?ticket=${ticket}`);
          ws.once("open", () => resolve(ws));
          ws.once("error", reject);
        }),
    ),
  );
  await Promise.all(
    sockets.map(
      (ws, i) =>
        new Promise<void>((resolve, reject) => {
          const got: bigint[] = [];
          round.received[i] = got;
          ws.on("message", (data) => {
            const at = now();
            // Only frames that begin with the text key count as chunks; other frames are passed
            // over, or the count would not match the model's.
            if (String(data).startsWith('{"text"')) {
              got.push(at);
              round.first[i] ??= at;
            }
          });
          // A stream is finished when its socket closes. Closing early also resolves here, and the
          // missing pieces then show up in `figures`.
          ws.on("close", () => resolve());
          ws.on("error", reject);
          round.asked[i] = now();
          ws.send(
            JSON.stringify(
              createMessage(userOf(i).hashedId, { command: `bench-${base + i}`, language: "en" }),
            ),
          );
        }),
    ),
  );
  return round;
}

/**
 * Pools the lag of every chunk of every stream (300 × 200 = 60,000 values), but takes one
 * first-text delay per stream.
 */
function figures(round: Round, written: Record<string, bigint[]>, base: number) {
  const lag: number[] = [];
  const first: number[] = [];
  round.received.forEach((got, i) => {
    const w = written[String(base + i)] ?? [];
    // Received and written times are paired by position, so one lost piece would shift all later
    // pairs; the round is refused instead.
    if (got.length !== CHUNKS) throw new Error(`stream ${i}: ${got.length} of ${CHUNKS} pieces arrived`);
    // A chunk written at 5,000,000 ns and received at 7,500,000 ns adds 2.5 ms.
    for (let k = 0; k < CHUNKS; k++) lag.push(msOf((got[k] as bigint) - (w[k] as bigint)));
    first.push(msOf((round.first[i] as bigint) - (round.asked[i] as bigint)));
  });
  return {
    p50: quantile(lag, 0.5),
    p99: quantile(lag, 0.99),
    first: quantile(first, 0.5),
    firstP99: quantile(first, 0.99),
  };
}

/**
 * Runs one configuration from start to finish with its own model, server and data directory. The
 * model comes first because the server needs its port.
 */
async function bench(label: string, env: Record<string, string>): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-relay-load-"));
  try {
    const modelPort = await startModel();
    const url = await startServer(modelPort, dataDir, env);
    // Each user runs as many generations at once as the default allows (three), as many users would.
    const users = await Promise.all(
      Array.from({ length: Math.ceil(STREAMS / PER_USER) }, () => verifiedUser(url)),
    );
    // Warm-up at full size on both paths: each then starts with the connections it keeps alive and its
    // code warm (a first full-size read of the model, its code still cold, takes several times longer).
    await relayed(url, users, STREAMS, 900_000);
    await direct(modelPort, STREAMS, 800_000);
    await modelTimes(modelPort);

    // Arguments are evaluated left to right, so the round has ended before its write times are
    // fetched. Each round has its own base, which keeps stream ids from overlapping between
    // rounds.
    const model = figures(await direct(modelPort, STREAMS, 0), await modelTimes(modelPort), 0);
    const relay = figures(await relayed(url, users, STREAMS, 100_000), await modelTimes(modelPort), 100_000);
    const f = (n: number) => n.toFixed(1);
    const ok = (good: boolean) => (good ? "met" : "NOT met");
    console.log(`${STREAMS} streams × ${CHUNKS} chunks every ${DELAY_MS} ms, loopback, ${label}:`);
    console.log(
      `  chunk -> frame   p50 ${f(relay.p50)} ms (goal ≤ ${GOALS.p50}: ${ok(relay.p50 <= GOALS.p50)})   p99 ${f(relay.p99)} ms (goal ≤ ${GOALS.p99}: ${ok(relay.p99 <= GOALS.p99)})   [reading the model directly: p50 ${f(model.p50)} ms, p99 ${f(model.p99)} ms]`,
    );
    // Compares the medians: 30 ms through the relay against 24 ms directly gives 1.25×, within the
    // goal of 1.5×.
    const ratio = relay.first / model.first;
    console.log(
      `  first text       p50 ${f(relay.first)} ms through the relay, ${f(model.first)} ms from the model directly: ${ratio.toFixed(2)}× (goal ≤ ${GOALS.firstRatio}×: ${ok(ratio <= GOALS.firstRatio)}); p99 ${f(relay.firstP99)} vs ${f(model.firstP99)} ms`,
    );
  } finally {
    // `splice(0)` also empties the shared list, so the next `bench` call starts with no children
    // of this one.
    for (const c of children.splice(0)) c.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await bench("embedded database", {});
// Runs after the embedded round has ended, so the two loads never compete. The secret is 32 random
// bytes, made anew for each run.
if (process.env.DATABASE_URL)
  await bench("PostgreSQL", {
    DATABASE_URL: process.env.DATABASE_URL,
    SECRET: randomBytes(32).toString("hex"),
  });
