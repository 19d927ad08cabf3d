// Relay overhead of the generation socket: from a generator chunk written by a fake OpenAI-compatible
// server on loopback to the matching frame read by a socket client, through the real server.
import { WebSocket } from "ws";
import { startFakeOpenAi } from "../../server/src/generation/fake_openai_server.ts";
import { MarkdownRelay } from "../../server/src/generation/relay.ts";
import { startTestServer } from "../../server/src/test/server.ts";
import { createUser } from "../../server/src/test/users.ts";

const RUNS = 20;
const CHUNKS = 200;

/**
 * Expects ascending input and reads one sample without interpolating. With 20 samples, q = 0.99
 * gives floor(19.8) = index 19, so the first-frame p99 is simply the largest value. The min keeps
 * q = 1 inside the array, and an empty array yields NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}
const ms = (ns: bigint | number) => (Number(ns) / 1e6).toFixed(3);

// Every chunk makes exactly one text frame: words, and now and then a new list item.
const chunks = Array.from({ length: CHUNKS }, (_, i) =>
  i === 0 ? "# Title" : i % 20 === 0 ? `\n- item ${i}` : ` w${i}`,
);

const fake = await startFakeOpenAi({ chunks, delayMs: 1 });
const server = await startTestServer({ OPENAI_BASE_URL: fake.baseUrl, OPENAI_MAX_RETRIES: "0" });
const user = await createUser(server);

/**
 * Both arrays hold nanoseconds and collect across runs, so the quantiles cover the samples of all
 * counted generations together.
 */
const perChunk: number[] = [];
const firstFrameDelay: number[] = [];

async function run(): Promise<void> {
  const r = await server.request("POST", "/auth/v1/socket-ticket", { token: user.idToken });
  const { ticket } = (await r.json()) as { ticket: string };
  const written: bigint[] = [];
  // The fake server is shared, and each run points its callback at its own array. Runs must
  // therefore follow one another: overlapping ones would record their write times in the wrong
  // array.
  fake.onChunk = (i, at) => {
    written[i] = at;
  };
  const received: bigint[] = [];
  let firstFrame: bigint | undefined;
  await new Promise<void>((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/production/?ticket=${ticket}`);
    ws.on("open", () =>
      ws.send(
        JSON.stringify({
          application: "vellumix",
          platform: "android",
          action: "vellumixCore",
          command: "bench",
          generation_type: "create",
          hashed_id: user.hashedId,
          pre_sentences: null,
          update_sentences: null,
          post_sentences: null,
          title: "bench",
          format: null,
          tone: null,
          length: null,
          language: "en",
        }),
      ),
    );
    ws.on("message", (data) => {
      // Taken before the data is decoded, so the string conversion and prefix checks below stay
      // out of the measured time.
      const at = process.hrtime.bigint();
      const text = data.toString();
      // Frames are told apart by their first JSON key, so this depends on the key order the server
      // writes. Only the first tag frame sets the time.
      if (text.startsWith('{"tag"')) firstFrame ??= at;
      if (text.startsWith('{"text"')) received.push(at);
    });
    ws.on("close", () => resolve());
    ws.on("error", reject);
  });
  // Frames and chunks are paired by position, so one missing or extra frame would shift the pairs
  // after it; the run fails instead.
  if (received.length !== CHUNKS) throw new Error(`expected ${CHUNKS} text frames, got ${received.length}`);
  for (let i = 0; i < CHUNKS; i++) perChunk.push(Number((received[i] as bigint) - (written[i] as bigint)));
  if (firstFrame !== undefined && written[0] !== undefined)
    firstFrameDelay.push(Number(firstFrame - written[0]));
}

try {
  await run(); // warm-up
  // Emptied in place, which drops the warm-up samples before the counted runs append theirs.
  perChunk.length = 0;
  firstFrameDelay.length = 0;
  for (let i = 0; i < RUNS; i++) await run();
} finally {
  await server.close();
  await fake.close();
}

perChunk.sort((a, b) => a - b);
firstFrameDelay.sort((a, b) => a - b);

// The relay alone, without sockets: cost of one push.
const relay = new MarkdownRelay();
const N = 200_000;
const t0 = process.hrtime.bigint();
// One relay takes 200,000 pushes, 1,000 passes over the 200 chunks, so its state carries across
// passes. The result is a mean, not a quantile.
for (let i = 0; i < N; i++) relay.push(chunks[i % CHUNKS] as string);
const relayNs = Number(process.hrtime.bigint() - t0) / N;

console.log(`generator chunk -> socket frame (${perChunk.length} chunks, ${RUNS} generations, loopback):`);
console.log(`  p50 ${ms(quantile(perChunk, 0.5))} ms   p99 ${ms(quantile(perChunk, 0.99))} ms`);
console.log(`first token -> first frame (added delay of the first line):`);
console.log(`  p50 ${ms(quantile(firstFrameDelay, 0.5))} ms   p99 ${ms(quantile(firstFrameDelay, 0.99))} ms`);
console.log(`relay alone: ${(relayNs / 1000).toFixed(2)} µs per chunk`);
