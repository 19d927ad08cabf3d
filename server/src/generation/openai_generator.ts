import OpenAI from "openai";
import type { GenerationTask, Generator } from "./generator.ts";
import { type ChatMessage, messagesFor } from "./prompts.ts";

export interface OpenAiOptions {
  baseUrl: string | undefined;
  apiKey: string | undefined;
  model: string;
  maxRetries: number;
  timeoutMs: number;
}

/** Any server that speaks the chat-completions API with streaming: hosted services and local model servers. */
export class OpenAiGenerator implements Generator {
  readonly name: string;
  private readonly client: OpenAI;
  private readonly model: string;

  constructor(opts: OpenAiOptions) {
    this.name = `openai-compatible (${opts.model})`;
    this.model = opts.model;
    this.client = new OpenAI({
      // Local model servers need no key, but the client insists on one.
      apiKey: opts.apiKey ?? "unused",
      baseURL: opts.baseUrl,
      maxRetries: opts.maxRetries,
      timeout: opts.timeoutMs,
    });
  }

  async *stream(task: GenerationTask, signal: AbortSignal): AsyncIterable<string> {
    yield* this.chat(messagesFor(task), signal);
  }

  private async *chat(messages: ChatMessage[], signal: AbortSignal): AsyncIterable<string> {
    const stream = await this.client.chat.completions.create(
      { model: this.model, messages, stream: true },
      { signal },
    );
    try {
      for await (const chunk of stream) {
        const text = chunk.choices[0]?.delta?.content;
        if (text) yield text;
      }
    } finally {
      // Leaving the loop early (the socket went away) must close the upstream response too.
      if (!signal.aborted) stream.controller.abort();
    }
  }
}
