import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
import { type GenerationArguments, generateRepositoryProvider } from "../data/generate_repository.ts";
import type { GenerationChannel } from "../data/generation_channel.ts";
import type { GenerateResponse } from "../domain/generate_response.ts";
import { GenerationDecoder } from "./generation_decoder.ts";

export interface GenerationListener {
  event(event: GenerateResponse): void;
  /** The connection failed or broke; nothing follows. */
  error(error: unknown): void;
}

/** The events of one generation: nothing happens until it is listened to; `cancel` stops at once. */
export interface GenerationStream {
  listen(listener: GenerationListener): { cancel(): void };
}

/**
 * One generation at a time: owns the connection, runs the decoder over its messages, and holds the
 * generating flag (true from the server's start message until the session closes).
 */
export class TextGeneration extends Notifier<boolean> {
  #channel: GenerationChannel | null = null;

  build(): boolean {
    this.ref.onDispose(() => this.#channel?.close());
    return false;
  }

  get generating(): boolean {
    return this.state;
  }

  generateStream(args: GenerationArguments): GenerationStream {
    return {
      listen: (listener) => {
        let listening = true;
        const decoder = new GenerationDecoder(args.isCreation);
        const channel = this.ref.read(generateRepositoryProvider).createWebSocketChannel(args);
        this.#channel = channel;
        const stop = () => {
          if (!listening) return false;
          listening = false;
          return true;
        };
        const end = () => {
          if (!stop()) return;
          this.#closeChannel(channel);
          listener.event({ kind: "end" });
        };
        channel.listen({
          message: (data) => {
            if (!listening) return;
            let step: ReturnType<GenerationDecoder["push"]>;
            try {
              step = decoder.push(data);
            } catch (error) {
              if (!stop()) return;
              this.#closeChannel(channel);
              listener.error(error);
              return;
            }
            if (step.started) this.state = true;
            for (const e of step.events) {
              if (!listening) return;
              listener.event(e);
            }
            if (step.stop) end();
          },
          error: (error) => {
            if (!stop()) return;
            this.#closeChannel(channel);
            listener.error(error);
          },
          done: end,
        });
        return {
          cancel: () => {
            if (stop()) this.#closeChannel(channel);
          },
        };
      },
    };
  }

  /** Stops the generation: what has arrived stays, the stream then ends. */
  close(): void {
    this.state = false;
    const channel = this.#channel;
    this.#channel = null;
    if (channel && channel.closeCode === null) channel.close();
  }

  #closeChannel(channel: GenerationChannel): void {
    if (this.#channel === channel) this.close();
    else if (channel.closeCode === null) channel.close();
  }
}

// Lives as long as the editor's scope: a session read once by the line list must not end with the read.
export const textGenerationProvider = notifierProvider(() => new TextGeneration(), {
  keep: true,
  name: "textGenerationProvider",
});
