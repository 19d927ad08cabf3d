import { createServer, type IncomingMessage, type ServerResponse } from "node:http";

/** What the fake model answers to the next requests. */
export interface FakeScript {
  /** Content pieces, each sent as one chat-completion chunk. */
  chunks: string[];
  delayMs?: number;
  /** Answer this status with an error body instead of streaming. */
  failStatus?: number;
  /** Cut the connection after this many chunks, without finishing the stream. */
  breakAfter?: number;
  /** Stop after this many chunks and wait until the client goes away (or `holdUntil` settles). */
  hangAfter?: number;
  /** With hangAfter: the rest of the chunks follow, and the stream ends, once this resolves. */
  holdUntil?: Promise<void>;
}

export interface FakeRequest {
  body: { model: string; stream: boolean; messages: Array<{ role: string; content: string }> };
  /** The client closed the connection before the stream was complete. */
  aborted: boolean;
  /** Resolves when the connection has ended, for whatever reason. */
  closed: Promise<void>;
}

export interface FakeOpenAi {
  /** Base address to give the client ("…/v1"). */
  baseUrl: string;
  script: FakeScript;
  requests: FakeRequest[];
  /** Called with the time each chunk is written, for benchmarks. */
  onChunk?: (index: number, at: bigint) => void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function chunkEvent(content: string): string {
  return `data: ${JSON.stringify({
    id: "chatcmpl-fake",
    object: "chat.completion.chunk",
    created: 0,
    model: "fake",
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
  })}\n\n`;
}

/** A chat-completions server on loopback that streams scripted chunks as server-sent events. */
export async function startFakeOpenAi(script: FakeScript = { chunks: [] }): Promise<FakeOpenAi> {
  const fake: FakeOpenAi = {
    baseUrl: "",
    script,
    requests: [],
    close: async () => {},
  };
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    let raw = "";
    for await (const part of req) raw += part;
    let ended = false;
    let markClosed = () => {};
    const record: FakeRequest = {
      body: JSON.parse(raw || "{}"),
      aborted: false,
      closed: new Promise<void>((r) => {
        markClosed = r;
      }),
    };
    res.on("close", () => {
      if (!ended) record.aborted = true;
      markClosed();
    });
    fake.requests.push(record);
    if (req.method !== "POST" || !req.url?.endsWith("/chat/completions")) {
      res.writeHead(404).end();
      return;
    }
    const s = fake.script;
    if (s.failStatus) {
      ended = true;
      res.writeHead(s.failStatus, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: { message: "scripted failure", type: "server_error" } }));
      return;
    }
    res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
    for (const [i, c] of s.chunks.entries()) {
      if (s.breakAfter === i) {
        // Let the chunks so far reach the client first.
        await sleep(20);
        res.socket?.destroy();
        return;
      }
      if (s.hangAfter === i) {
        if (!s.holdUntil) return;
        await s.holdUntil;
      }
      if (record.aborted) return;
      if (s.delayMs) await sleep(s.delayMs);
      res.write(chunkEvent(c));
      fake.onChunk?.(i, process.hrtime.bigint());
    }
    if (s.hangAfter !== undefined && !s.holdUntil) return;
    if (record.aborted) return;
    ended = true;
    res.end("data: [DONE]\n\n");
  };
  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  fake.baseUrl = `http://127.0.0.1:${address.port}/v1`;
  fake.close = () =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  return fake;
}
