import type { Config } from "../config.ts";
import { ConfigError } from "../config.ts";
import type { ServerContext } from "../context.ts";
import { OfflineComposer } from "./composer.ts";
import type { Generator } from "./generator.ts";
import { LlamaGenerator, LlamaSetupError, loadLlamaModule } from "./llama_generator.ts";

/** Upstream requests that stall give up after this long rather than hold a socket forever. */
const OPENAI_TIMEOUT_MS = 120_000;

/** The configured generator: an OpenAI-compatible API, else a local GGUF model, else the offline composer. */
export async function createGenerator(config: Config): Promise<Generator> {
  if (config.openaiBaseUrl || config.openaiApiKey) {
    // Its client library loads only on a server that uses it.
    const { OpenAiGenerator } = await import("./openai_generator.ts");
    return new OpenAiGenerator({
      baseUrl: config.openaiBaseUrl,
      apiKey: config.openaiApiKey,
      model: config.openaiModel,
      maxRetries: config.openaiMaxRetries,
      timeoutMs: OPENAI_TIMEOUT_MS,
    });
  }
  if (config.llamaModelPath) {
    try {
      return new LlamaGenerator(await loadLlamaModule(config.llamaModelPath), config.llamaModelPath);
    } catch (e) {
      if (e instanceof LlamaSetupError) throw new ConfigError(e.message);
      throw e;
    }
  }
  return new OfflineComposer();
}

const generators = new WeakMap<ServerContext, Promise<Generator>>();

/** One generator per server, shared by the socket and the suggestions, closed with the server. */
export function generatorFor(ctx: ServerContext): Promise<Generator> {
  let g = generators.get(ctx);
  if (!g) {
    g = createGenerator(ctx.config);
    generators.set(ctx, g);
    ctx.onClose(async () => {
      const gen = await g?.catch(() => null);
      await gen?.close?.();
    });
  }
  return g;
}
