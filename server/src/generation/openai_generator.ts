import { type Agent, Agent as HttpAgent, request as httpRequest, type IncomingMessage } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import type { GenerationTask, Generator } from "./generator.ts";
import { type ChatMessage, messagesFor } from "./prompts.ts";

export interface OpenAiOptions {
  baseUrl: string | undefined;
  apiKey: string | undefined;
  model: string;
  maxRetries: number;
  /** Time until the answer's head; the stream itself then runs as long as the model sends. */
  timeoutMs: number;
}

const DEFAULT_BASE_URL = "https://api.openai.com/v1";
/** How long a finished answer may take to end before its connection is closed instead of kept. */
const DRAIN_MS = 5_000;
/** Idle connections kept: enough for many generations at once to start without connecting anew. */
const KEPT_SOCKETS = 1024;

/** A failed chat-completions request: its status (0 when no answer came) and what the server said. */
export class UpstreamError extends Error {
  override name = "UpstreamError";
  readonly status: number;
  constructor(status: number, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.status = status;
  }
}

// What a retry may cure: no answer at all, a timeout, a conflict, a rate limit, a server error.
const retryable = (status: number) =>
  status === 0 || status === 408 || status === 409 || status === 429 || status >= 500;

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * Any server that speaks the chat-completions API with streaming: hosted services and local model
 * servers. The stream of server-sent events is read straight off the response, one event per text
 * piece, with no client library between it and the relay.
 */
export class OpenAiGenerator implements Generator {
  readonly name: string;
  readonly #url: URL;
  readonly #opts: OpenAiOptions;
  readonly #agent: Agent;

  constructor(opts: OpenAiOptions) {
    this.name = `openai-compatible (${opts.model})`;
    this.#opts = opts;
    const base = (opts.baseUrl ?? DEFAULT_BASE_URL).replace(/\/+$/, "");
    this.#url = new URL(`${base}/chat/completions`);
    // Connections are kept between generations, as a client library would.
    this.#agent =
      this.#url.protocol === "https:"
        ? new HttpsAgent({
            keepAlive: true,
            maxSockets: Number.POSITIVE_INFINITY,
            maxFreeSockets: KEPT_SOCKETS,
          })
        : new HttpAgent({
            keepAlive: true,
            maxSockets: Number.POSITIVE_INFINITY,
            maxFreeSockets: KEPT_SOCKETS,
          });
  }

  async *stream(task: GenerationTask, signal: AbortSignal): AsyncIterable<string> {
    yield* this.#chat(messagesFor(task), signal);
  }

  async close(): Promise<void> {
    this.#agent.destroy();
  }

  /** Sends the request, again after a short wait while nothing has streamed and a retry may help. */
  async #open(messages: ChatMessage[], signal: AbortSignal): Promise<IncomingMessage> {
    const body = JSON.stringify({ model: this.#opts.model, messages, stream: true });
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.#send(body, signal);
      } catch (e) {
        const status = e instanceof UpstreamError ? e.status : 0;
        if (signal.aborted || attempt >= this.#opts.maxRetries || !retryable(status)) throw e;
        await sleep(Math.min(8_000, 500 * 2 ** attempt) * (0.75 + Math.random() / 4), signal);
      }
    }
  }

  #send(body: string, signal: AbortSignal): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const send = this.#url.protocol === "https:" ? httpsRequest : httpRequest;
      const req = send(this.#url, {
        method: "POST",
        agent: this.#agent,
        headers: {
          "content-type": "application/json",
          accept: "text/event-stream",
          "content-length": Buffer.byteLength(body),
          ...(this.#opts.apiKey ? { authorization: `Bearer ${this.#opts.apiKey}` } : {}),
        },
      });
      const timer = setTimeout(
        () => req.destroy(new UpstreamError(0, `no answer within ${this.#opts.timeoutMs} ms`)),
        this.#opts.timeoutMs,
      );
      // Stopping ends the request only while its answer runs: a finished one's connection is kept.
      // Destroyed without an error, so that none is left to a request whose answer was read already.
      const stop = () => {
        clearTimeout(timer);
        reject(new UpstreamError(0, "the generation was stopped"));
        req.destroy();
      };
      if (signal.aborted) stop();
      else signal.addEventListener("abort", stop, { once: true });
      req.once("close", () => signal.removeEventListener("abort", stop));
      req.once("response", (res) => {
        clearTimeout(timer);
        const status = res.statusCode ?? 0;
        if (status >= 200 && status < 300) return resolve(res);
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          if (text.length < 2000) text += c;
        });
        res.on("end", () =>
          reject(new UpstreamError(status, `the model answered ${status}: ${text.slice(0, 500)}`)),
        );
        res.on("error", () => reject(new UpstreamError(status, `the model answered ${status}`)));
      });
      req.once("error", (e) => {
        clearTimeout(timer);
        reject(
          e instanceof UpstreamError
            ? e
            : new UpstreamError(0, `the model is unreachable: ${e.message}`, { cause: e }),
        );
      });
      req.end(body);
    });
  }

  async *#chat(messages: ChatMessage[], signal: AbortSignal): AsyncIterable<string> {
    const res = await this.#open(messages, signal);
    res.setEncoding("utf8");
    const events = new EventReader();
    let done = false;
    try {
      // Not destroyed on leaving the loop: after the last event the connection goes back to the pool.
      for await (const piece of res.iterator({ destroyOnReturn: false }) as AsyncIterable<string>) {
        for (const data of events.push(piece)) {
          if (data === "[DONE]") {
            done = true;
            return;
          }
          const text = contentOf(data);
          if (text) yield text;
        }
      }
      if (!res.complete) throw new UpstreamError(0, "the model's stream broke off");
    } finally {
      // Leaving early (the socket went away) closes the upstream response too.
      if (done || res.complete) keepForNext(res);
      else res.destroy();
    }
  }
}

/**
 * Reads what is left of a finished answer (the chunked ending may trail the last event) so that its
 * connection is kept for the next generation rather than opened anew; one that does not end soon is
 * closed.
 */
function keepForNext(res: IncomingMessage): void {
  if (res.readableEnded || res.destroyed) return;
  const timer = setTimeout(() => res.destroy(), DRAIN_MS);
  res.once("close", () => clearTimeout(timer));
  // Cut short meanwhile (the generation stopped): nobody waits for the rest.
  res.on("error", () => {});
  res.resume();
}

/** The text piece of one chat-completion chunk; an error event fails the stream. */
function contentOf(data: string): string | undefined {
  let chunk: { choices?: Array<{ delta?: { content?: unknown } }>; error?: { message?: unknown } };
  try {
    chunk = JSON.parse(data);
  } catch {
    throw new UpstreamError(0, "the model sent an event that is not JSON");
  }
  if (chunk.error) throw new UpstreamError(0, `the model failed: ${String(chunk.error.message ?? "")}`);
  const content = chunk.choices?.[0]?.delta?.content;
  return typeof content === "string" ? content : undefined;
}

/**
 * Splits server-sent events as they arrive: answers the data of each complete event (its data lines
 * joined), skipping comments and other fields.
 */
export class EventReader {
  #buffer = "";
  /** A CR that ended the last piece: its LF may open the next one. */
  #cr = false;

  push(piece: string): string[] {
    let text = this.#cr ? `\r${piece}` : piece;
    this.#cr = text.endsWith("\r");
    if (this.#cr) text = text.slice(0, -1);
    this.#buffer += text.includes("\r") ? text.replace(/\r\n?/g, "\n") : text;
    const out: string[] = [];
    let start = 0;
    for (let end = this.#buffer.indexOf("\n\n"); end >= 0; end = this.#buffer.indexOf("\n\n", start)) {
      const event = this.#buffer.slice(start, end);
      start = end + 2;
      let data: string | undefined;
      for (const line of event.split("\n")) {
        if (!line.startsWith("data:")) continue;
        const value = line.charCodeAt(5) === 32 ? line.slice(6) : line.slice(5);
        data = data === undefined ? value : `${data}\n${value}`;
      }
      if (data !== undefined) out.push(data);
    }
    this.#buffer = this.#buffer.slice(start);
    return out;
  }
}
