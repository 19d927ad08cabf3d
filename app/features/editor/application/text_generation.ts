import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
import type { GenerationArguments } from "../data/generate_repository.ts";
import { type GenerationChannel, GenerationConnectionError } from "../data/generation_channel.ts";
import type { GenerateResponse } from "../domain/generate_response.ts";
import { generateRepositoryProvider } from "./generate_repository_provider.ts";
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

/** How long a generation may wait for the server's start message; tests shorten it. */
export const generationTimings = { startTimeoutMs: 30_000 };

/**
 * One generation at a time: owns the connection, runs the decoder over its messages, and holds the
 * generating flag (true from the request until the session closes, so Stop is there at once). A
 * generation whose start message does not come in time fails as a broken connection would.
 */
export class TextGeneration extends Notifier<boolean> {
  #channel: GenerationChannel | null = null;
  /** Ends the stream being listened to at once (Stop must not wait for the connection to close). */
  #endCurrent: (() => void) | null = null;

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
        this.state = true;
        const stop = () => {
          if (!listening) return false;
          listening = false;
          clearTimeout(deadline);
          if (this.#endCurrent === end) this.#endCurrent = null;
          return true;
        };
        const fail = (error: unknown) => {
          if (!stop()) return;
          this.#closeChannel(channel);
          listener.error(error);
        };
        const end = () => {
          if (!stop()) return;
          this.#closeChannel(channel);
          listener.event({ kind: "end" });
        };
        this.#endCurrent = end;
        const deadline = setTimeout(
          () => fail(new GenerationConnectionError("The generation did not start in time.", null)),
          generationTimings.startTimeoutMs,
        );
        channel.listen({
          message: (data) => {
            if (!listening) return;
            let step: ReturnType<GenerationDecoder["push"]>;
            try {
              step = decoder.push(data);
            } catch (error) {
              fail(error);
              return;
            }
            if (step.started) clearTimeout(deadline);
            for (const e of step.events) {
              if (!listening) return;
              listener.event(e);
            }
            if (step.stop) end();
          },
          error: fail,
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
    const end = this.#endCurrent;
    this.#endCurrent = null;
    end?.();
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
