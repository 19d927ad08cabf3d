import type { GenerationArguments } from "../data/generate_repository.ts";
import type { ChannelHandlers, GenerationChannel } from "../data/generation_channel.ts";
import { GenerationConnectionError } from "../data/generation_channel.ts";

/** A generation connection whose server messages a test sends one by one. */
export class ScriptedChannel implements GenerationChannel {
  handlers: ChannelHandlers | null = null;
  closeCode: number | null = null;
  closedByClient = false;
  readonly args: GenerationArguments;

  constructor(args: GenerationArguments) {
    this.args = args;
  }

  listen(handlers: ChannelHandlers): void {
    this.handlers = handlers;
  }

  close(): void {
    if (this.closeCode !== null) return;
    this.closedByClient = true;
    this.closeCode = 1000;
    this.handlers?.done();
  }

  send(...messages: unknown[]): void {
    for (const m of messages) this.handlers?.message(typeof m === "string" ? m : JSON.stringify(m));
  }

  /** The server closes: normally, or with another code (then the stream fails). */
  end(code = 1000): void {
    if (this.closeCode !== null) return;
    this.closeCode = code;
    if (code === 1000) this.handlers?.done();
    else this.handlers?.error(new GenerationConnectionError(`closed with ${code}`, code));
  }
}

/** A stand-in for the generate repository that hands out scripted channels, newest last. */
export function scriptedRepository() {
  const channels: ScriptedChannel[] = [];
  return {
    channels,
    last: () => channels.at(-1) as ScriptedChannel,
    repository: {
      createWebSocketChannel(args: GenerationArguments): GenerationChannel {
        const c = new ScriptedChannel(args);
        channels.push(c);
        return c;
      },
    },
  };
}
