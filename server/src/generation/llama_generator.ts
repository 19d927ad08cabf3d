/*
 * Streams text from a local model through node-llama-cpp, which is imported at run time so that
 * the server can run without it. A caller first obtains the module from the loader, which reports
 * a missing model file or package as a setup error, and hands it to the generator. The loaded
 * model is shared between generations, while a context and a chat session are made for each
 * stream. The library delivers text by callback, so a small queue turns that into an async
 * iterable the caller can pull from.
 */
import { existsSync } from "node:fs";
import type { GenerationTask, Generator } from "./generator.ts";
import { messagesFor } from "./prompts.ts";

/** The optional package; a variable keeps the compiler and bundlers from resolving it when absent. */
const LLAMA_PACKAGE = "node-llama-cpp";

/** Minimal view of the parts of node-llama-cpp (version 3) that this generator uses. */
interface LlamaModule {
  getLlama(): Promise<{ loadModel(o: { modelPath: string }): Promise<LlamaModel>; dispose(): Promise<void> }>;
  LlamaChatSession: new (o: {
    contextSequence: unknown;
    systemPrompt?: string;
  }) => {
    prompt(
      text: string,
      o: { onTextChunk(chunk: string): void; signal: AbortSignal; stopOnAbortSignal: boolean },
    ): Promise<string>;
    dispose(): void;
  };
}
interface LlamaModel {
  createContext(): Promise<{ getSequence(): unknown; dispose(): Promise<void> }>;
  dispose(): Promise<void>;
}

export class LlamaSetupError extends Error {
  override name = "LlamaSetupError";
}

/** Loads the optional package, or says plainly how to get it. */
export async function loadLlamaModule(modelPath: string): Promise<LlamaModule> {
  if (!existsSync(modelPath)) throw new LlamaSetupError(`LLAMA_MODEL_PATH names no file: ${modelPath}`);
  try {
    return (await import(LLAMA_PACKAGE)) as LlamaModule;
  } catch (e) {
    // Both codes mean that an import could not be resolved. Other failures, such as an error
    // thrown while the package initialises, are rethrown unchanged so that they are not mistaken
    // for a missing install.
    const code = (e as { code?: string }).code;
    if (code === "ERR_MODULE_NOT_FOUND" || code === "MODULE_NOT_FOUND") {
      throw new LlamaSetupError(
        "LLAMA_MODEL_PATH is set but the optional package node-llama-cpp is not installed: " +
          "install it with `npm install -w server node-llama-cpp@3`, or unset LLAMA_MODEL_PATH.",
      );
    }
    throw e;
  }
}

/** A local GGUF model. The model loads on first use; each generation gets its own context, freed after. */
export class LlamaGenerator implements Generator {
  readonly name = "local GGUF model";
  private model: Promise<{ llama: { dispose(): Promise<void> }; model: LlamaModel }> | null = null;

  private readonly mod: LlamaModule;
  private readonly modelPath: string;

  constructor(mod: LlamaModule, modelPath: string) {
    this.mod = mod;
    this.modelPath = modelPath;
  }

  private loaded() {
    // The promise is stored, not its result, and the assignment happens before anything is
    // awaited. Two first calls at the same moment therefore share one load instead of reading the
    // model twice.
    this.model ??= (async () => {
      const llama = await this.mod.getLlama();
      return { llama, model: await llama.loadModel({ modelPath: this.modelPath }) };
    })();
    return this.model;
  }

  async *stream(task: GenerationTask, signal: AbortSignal): AsyncIterable<string> {
    const [system, user] = messagesFor(task);
    const { model } = await this.loaded();
    const context = await model.createContext();
    const session = new this.mod.LlamaChatSession({
      contextSequence: context.getSequence(),
      systemPrompt: system?.content ?? "",
    });
    // Stops the model both when the socket goes away and when the reader stops early.
    const stop = new AbortController();
    const onAbort = () => stop.abort();
    signal.addEventListener("abort", onAbort, { once: true });
    const queue: string[] = [];
    // Set only while the reader below sleeps on an empty queue. Calling it resolves that sleep,
    // and clearing it makes later notifications harmless until the reader sleeps again.
    let wake: (() => void) | null = null;
    let done = false;
    let failure: unknown = null;
    const notify = () => {
      wake?.();
      wake = null;
    };
    const run = session
      .prompt(user?.content ?? "", {
        onTextChunk(chunk) {
          queue.push(chunk);
          notify();
        },
        signal: stop.signal,
        stopOnAbortSignal: true,
      })
      .catch((e: unknown) => {
        // The error is kept rather than thrown, so this promise does not reject: the reader
        // rethrows it after draining the queue, and the cleanup can await the run without a second
        // failure.
        failure = e;
      })
      .finally(() => {
        done = true;
        notify();
      });
    try {
      while (true) {
        const chunk = queue.shift();
        if (chunk !== undefined) {
          yield chunk;
          continue;
        }
        // Checked after the queue is found empty, so chunks that arrived just before the end are
        // still delivered. Nothing is awaited between this check and setting the waker, so no
        // notification can slip in between.
        if (done) break;
        await new Promise<void>((r) => {
          wake = r;
        });
      }
      // After an abort, an error is the expected result of stopping and the stream simply ends.
      if (failure && !stop.signal.aborted) throw failure;
    } finally {
      // Also reached when the consumer leaves its loop early. The order matters: stop the prompt,
      // wait until it has settled, and only then dispose of the session and context it was using.
      stop.abort();
      signal.removeEventListener("abort", onAbort);
      await run;
      session.dispose();
      await context.dispose();
    }
  }

  async close(): Promise<void> {
    // Nothing was loaded if no stream ever ran. Otherwise the model goes before the llama instance
    // that loaded it.
    if (!this.model) return;
    const { llama, model } = await this.model;
    await model.dispose();
    await llama.dispose();
  }
}
