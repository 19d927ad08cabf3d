import type { GenerateFormat, GenerateLength, GenerateTone } from "../../../base/wire/generation_choices.ts";
import type { Line } from "../../../base/wire/line_map.ts";

/** A whole document from a description. `language` is a two-letter code, or "" for automatic. */
export interface CreateTask {
  kind: "create";
  title: string;
  command: string;
  format: GenerateFormat;
  tone: GenerateTone;
  length: GenerateLength;
  language: string;
}

/** A rewrite of `update` by a command, with the lines around it as context. */
export interface EditTask {
  kind: "edit";
  command: string;
  pre: Line[];
  update: Line[];
  post: Line[];
  language: string;
}

/** A suggestion for the create board: a better title, or a fuller command for the title. */
export interface SuggestTask {
  kind: "suggest";
  target: "title" | "summary";
  title: string;
  summary: string;
  format: GenerateFormat;
  tone: GenerateTone;
  length: GenerateLength;
  language: string;
  /** Earlier suggestions that the new one must differ from. */
  olderPrompts: string[];
}

export type GenerationTask = CreateTask | EditTask | SuggestTask;

/**
 * Every generator streams Markdown; the relay turns it into socket messages, so no generator
 * needs to know the wire protocol. Aborting the signal must stop the work upstream at once.
 */
export interface Generator {
  /** Shown in logs and the health of the configuration, never to users. */
  readonly name: string;
  stream(task: GenerationTask, signal: AbortSignal): AsyncIterable<string>;
  close?(): Promise<void>;
}

/** Collects a whole answer, for suggestions. */
export async function collect(gen: Generator, task: GenerationTask, signal: AbortSignal): Promise<string> {
  let out = "";
  for await (const chunk of gen.stream(task, signal)) out += chunk;
  return out;
}
