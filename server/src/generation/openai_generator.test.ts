/*
 * Checks the event parser on hand-cut text pieces, then the streaming client against a real HTTP
 * server on loopback. The parser cases need no network: each feeds its pieces to a fresh reader
 * and compares the events that come out. The connection cases start a server through `model`,
 * which also registers its teardown, so that `afterEach` can release the sockets whether the test
 * passed or failed.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { GenerationTask } from "./generator.ts";
import { EventReader, OpenAiGenerator } from "./openai_generator.ts";

/**
 * Its content does not matter here: the server discards the request body, so the task only has to
 * be one that can be turned into messages.
 */
const task: GenerationTask = {
  kind: "suggest",
  target: "title",
  title: "t",
  summary: "",
  format: "free",
  tone: "neutral",
  length: "short",
  language: "en",
  olderPrompts: [],
} as unknown as GenerationTask;

const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;

describe("reading server-sent events as they arrive", () => {
  it.each<[string, string[], string[]]>([
    ["whole events", ["data: a\n\ndata: b\n\n"], ["a", "b"]],
    ["an event split anywhere", ["da", 'ta: {"x"', ":1}\n", "\n"], ['{"x":1}']],
    ["CRLF line ends, split between CR and LF", ["data: a\r", "\n\r\n", "data: b\r\n\r\n"], ["a", "b"]],
    ["comments, other fields, no space after the colon", [": ping\n\nevent: x\ndata:c\nid: 1\n\n"], ["c"]],
    ["several data lines joined", ["data: one\ndata: two\n\n"], ["one\ntwo"]],
    ["an unfinished event held back", ["data: a\n\ndata: b"], ["a"]],
  ])("%s", (_what, pieces, events) => {
    // A new reader for each case, because an unfinished event stays in its buffer between pushes.
    const reader = new EventReader();
    expect(pieces.flatMap((p) => reader.push(p))).toEqual(events);
  });
});

describe("the connection to the model", () => {
  const closers: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so a later test does not close the same
    // server twice.
    for (const close of closers.splice(0)) await close();
  });

  /** A model whose answers are written by `answer`; counts the connections it was opened on. */
  async function model(answer: (res: ServerResponse) => void) {
    const server = createServer((req, res) => {
      // The body must be consumed, or "end" would not fire and no answer would be written.
      req.resume();
      req.on("end", () => {
        res.writeHead(200, { "content-type": "text/event-stream" });
        answer(res);
      });
    });
    let connections = 0;
    // Counts TCP connections, not requests: several requests over one kept connection add 1.
    server.on("connection", () => connections++);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const gen = new OpenAiGenerator({
      baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
      apiKey: undefined,
      model: "m",
      maxRetries: 0,
      timeoutMs: 5_000,
    });
    closers.push(async () => {
      await gen.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });
    return { gen, connections: () => connections };
  }

  const read = async (gen: OpenAiGenerator) => {
    let text = "";
    for await (const piece of gen.stream(task, new AbortController().signal)) text += piece;
    return text;
  };

  it("is kept for the next generation once an answer has ended", async () => {
    const { gen, connections } = await model((res) => res.end(`${event("Hello")}data: [DONE]\n\n`));
    for (let i = 0; i < 3; i++) {
      expect(await read(gen)).toBe("Hello");
      // The kept connection is handed back on the answer's end, a turn of the event loop later.
      await new Promise(setImmediate);
    }
    expect(connections()).toBe(1);
  });

  it("stops the model's answer when the reader leaves before its end", async () => {
    let closed!: () => void;
    const stopped = new Promise<void>((resolve) => {
      closed = resolve;
    });
    const { gen } = await model((res) => {
      res.on("close", closed);
      res.write(event("one"));
      res.write(event("two"));
    });
    // Both events may arrive in one piece, yet they are yielded one at a time, so the first is
    // "one". The `break` runs the generator's `finally`, which destroys the response because it is
    // neither done nor complete.
    for await (const piece of gen.stream(task, new AbortController().signal)) {
      expect(piece).toBe("one");
      break;
    }
    // The server never ends this answer, so only the client's disconnect can settle this;
    // otherwise the test times out.
    await stopped;
  });
});
