/*
 * Checks which generator a configuration leads to, and that an unusable local model setup stops
 * with a configuration error. Configurations are built from small sets of variables through the
 * real loader, so the mapping from variable to setting is covered as well.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../config.ts";
import { OfflineComposer } from "./composer.ts";
import { OpenAiGenerator } from "./openai_generator.ts";
import { createGenerator } from "./select.ts";

/**
 * The case's variables are spread last, so they are added to the data directory and could also
 * replace it.
 */
const config = (env: Record<string, string>) => loadConfig({ DATA_DIR: "/tmp/unused", ...env });

describe("createGenerator", () => {
  it.each<[string, Record<string, string>, unknown]>([
    ["nothing configured", {}, OfflineComposer],
    ["a base address", { OPENAI_BASE_URL: "http://127.0.0.1:1/v1" }, OpenAiGenerator],
    ["only a key", { OPENAI_API_KEY: "k" }, OpenAiGenerator],
  ])("picks the generator for %s", async (_name, env, kind) => {
    expect(await createGenerator(config(env))).toBeInstanceOf(kind as new () => unknown);
  });

  // The second path is this test file itself: it exists, so the file check passes and the attempt
  // gets as far as importing the package.
  it.each<[string, string, RegExp]>([
    ["a missing model file", "/nonexistent/model.gguf", /LLAMA_MODEL_PATH names no file/],
    // This package is an opt-in install and is absent here.
    ["a model without the optional package", import.meta.filename, /node-llama-cpp is not installed/],
  ])("stops the start with a clear message for %s", async (_name, path, message) => {
    // The rejection is caught as a value so that both its class and its message can be checked. If
    // creation succeeded, the value would be a generator and the next line would fail.
    const err = await createGenerator(config({ LLAMA_MODEL_PATH: path })).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConfigError);
    expect(String((err as Error).message)).toMatch(message);
  });
});
