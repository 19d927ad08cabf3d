// A chat-completions model for the load benchmarks, run as a process of its own so that its pace is
// not the server's: every request streams the same chunks at a fixed interval and the time each one
// was written (process.hrtime, shared by every process on the machine) is kept per stream, named by
// the "bench-<n>" its prompt carries. GET /times answers them; prints its port once listening.
import { createServer } from "node:http";

const [chunksArg, delayArg] = process.argv.slice(2);
const CHUNKS = Number(chunksArg ?? 200);
const DELAY_MS = Number(delayArg ?? 10);

/** The chunk contents: words, and now and then a new list item; each makes exactly one text frame. */
export const benchChunk = (i: number) => (i === 0 ? "# Title" : i % 20 === 0 ? `\n- item ${i}` : ` w${i}`);

const times = new Map<string, string[]>();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const server = createServer(async (req, res) => {
  if (req.method === "GET" && req.url === "/times") {
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify(Object.fromEntries(times)));
    times.clear();
    return;
  }
  let raw = "";
  for await (const part of req) raw += part;
  const id = /bench-(\d+)/.exec(raw)?.[1] ?? "?";
  const written: string[] = [];
  times.set(id, written);
  res.writeHead(200, { "content-type": "text/event-stream" });
  for (let i = 0; i < CHUNKS; i++) {
    await sleep(DELAY_MS);
    if (res.destroyed) return;
    const delta = { choices: [{ index: 0, delta: { content: benchChunk(i) }, finish_reason: null }] };
    res.write(`data: ${JSON.stringify({ id: "bench", object: "chat.completion.chunk", ...delta })}\n\n`);
    written.push(String(process.hrtime.bigint()));
  }
  res.end("data: [DONE]\n\n");
});
server.keepAliveTimeout = 60_000;
server.listen(0, "127.0.0.1", () => {
  const a = server.address();
  process.stdout.write(`${typeof a === "object" && a ? a.port : 0}\n`);
});
