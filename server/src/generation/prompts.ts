/*
 * Turns a generation task into the pair of chat messages sent to the model: a system message with
 * the standing rules and a user message with the request itself. `messagesFor` picks the builder
 * by the task's kind. Creating and editing share the same Markdown rules, because their answers
 * become document lines, while suggestions ask for plain text. Nothing here keeps state or does
 * I/O, so a retry can send the same messages again.
 */
import type { Line } from "../../../base/wire/line_map.ts";
import { languageName } from "../../../base/wire/writing_languages.ts";
import type { CreateTask, EditTask, GenerationTask, SuggestTask } from "./generator.ts";
import { lineToMarkdown } from "./line_markdown.ts";

export interface ChatMessage {
  role: "system" | "user";
  content: string;
}

// The relay understands exactly these marks; anything richer would reach the document as stray symbols.
const MARKDOWN_RULES = [
  "Write Markdown using only these forms, one per line:",
  '"# " for the title, "## " for a section heading, "### " for a sub-heading,',
  '"- " for a bullet item, "1. " for a numbered item, and plain lines for paragraphs.',
  "Separate paragraphs with a blank line. Use no tables, code blocks, links, images, HTML or horizontal rules.",
  "Answer with the text itself: no preamble, no remarks about the text, no closing offer of further help.",
].join(" ");

/**
 * An empty code means automatic, and `fallback` then completes the sentence, as in "Write in the
 * language of the title." A code without a known name is still passed on, quoted, rather than
 * dropped.
 */
function languageRule(code: string, fallback: string): string {
  if (code === "") return `Write in ${fallback}.`;
  const name = languageName(code) ?? `the language with the code "${code}"`;
  return `Write entirely in ${name}, whatever language the request itself is written in.`;
}

/**
 * Each hint is a noun phrase that has to read on after "Write ". The `Record` type makes a format
 * without a hint a compile error.
 */
const FORMAT_HINTS: Record<CreateTask["format"], string> = {
  automatic: "the form that suits the request best",
  paragraph: "one to three well-built paragraphs under the title, with no section headings",
  article: "an article: title, a short introduction, sections with headings, a conclusion",
  blog: "a blog post: title, an inviting opening, sections with headings, a closing thought",
  list: "a list: title, one introductory sentence, then bullet or numbered items",
  outline: "an outline: title, section headings, sub-headings and short bullet points",
  comment: "a short comment of one or two paragraphs, as one would post it in reply",
  story: "a story: title, then narrative paragraphs with a beginning, a middle and an end",
  email: "an e-mail: the subject as the title, a greeting, the body paragraphs, a sign-off",
  poem: "a poem: title, then stanzas; each verse is its own line and stanzas are separated by blank lines",
};

const LENGTH_HINTS: Record<CreateTask["length"], string> = {
  automatic: "a length that suits the request",
  short: "short: about 100 to 200 words",
  medium: "medium length: about 300 to 500 words",
  long: "long: about 800 to 1200 words",
};

/**
 * Any tone but "automatic" goes into the phrase as it is, so "neutral" gives "a neutral tone".
 */
function toneHint(tone: CreateTask["tone"]): string {
  return tone === "automatic" ? "a tone that suits the request" : `a ${tone} tone`;
}

/**
 * An empty block still says "(none)", so that its heading in the prompt is not left with nothing
 * under it.
 */
function block(lines: Line[]): string {
  return lines.length === 0 ? "(none)" : lines.map(lineToMarkdown).join("\n");
}

/**
 * For a list with automatic tone and short length, the request opens "Write a list: title, one
 * introductory sentence, then bullet or numbered items, in a tone that suits the request, short:
 * about 100 to 200 words." An empty title or command is replaced by a note telling the model to
 * derive it from the other.
 */
export function createMessages(t: CreateTask): ChatMessage[] {
  return [
    {
      role: "system",
      content: `You are a careful writing assistant. ${MARKDOWN_RULES} Start with the title line.`,
    },
    {
      role: "user",
      content: [
        `Write ${FORMAT_HINTS[t.format]}, in ${toneHint(t.tone)}, ${LENGTH_HINTS[t.length]}.`,
        `Title or topic: ${t.title || "(none given: choose one from the instructions)"}`,
        `Instructions: ${t.command || "(none given: write about the title)"}`,
        languageRule(t.language, "the language of the title and instructions"),
      ].join("\n"),
    },
  ];
}

/**
 * The surrounding lines are sent as Markdown too, so the model sees their forms; both messages
 * tell it not to repeat them, since its answer stands for the rewritten lines alone.
 */
export function editMessages(t: EditTask): ChatMessage[] {
  // No lines to rewrite turns the edit into an insertion: the system rule, the heading and the
  // block below all switch on this one flag.
  const update = t.update.length > 0;
  return [
    {
      role: "system",
      content: `You are a careful editor. ${MARKDOWN_RULES} ${
        update
          ? "Answer with the replacement of the lines to rewrite only: never repeat the context before or after them."
          : "Answer with the new lines only."
      } Keep each line's form (heading level, bullet, numbered item, paragraph) unless the command asks for another.`,
    },
    {
      role: "user",
      content: [
        `Command: ${t.command}`,
        "",
        "Context before (do not repeat):",
        block(t.pre),
        "",
        update
          ? "Lines to rewrite:"
          : "There are no lines to rewrite: write new lines that follow the command.",
        ...(update ? [block(t.update)] : []),
        "",
        "Context after (do not repeat):",
        block(t.post),
        "",
        languageRule(t.language, "the language of the lines to rewrite"),
      ].join("\n"),
    },
  ];
}

/**
 * Unlike the other two builders, this one leaves out the Markdown rules. The title and summary are
 * both sent whichever of them is being suggested, so the model can fit one to the other.
 */
export function suggestMessages(t: SuggestTask): ChatMessage[] {
  const avoid =
    t.olderPrompts.length === 0
      ? ""
      : `\nEarlier suggestions, which yours must clearly differ from:\n${t.olderPrompts.map((p) => `- ${p}`).join("\n")}`;
  // Anything other than "title" as the target asks for an instruction text.
  const what =
    t.target === "title"
      ? "Suggest one better title for the text described below: clear, specific and inviting. Answer with the title only, on one line, without quotes or Markdown."
      : "Write the instruction for the text described below: two to four sentences that say what it should cover, for whom, and how. Answer with the instruction only, as plain text without Markdown.";
  return [
    { role: "system", content: "You help a writer describe the text they want before it is written." },
    {
      role: "user",
      content:
        [
          what,
          `Title: ${t.title || "(none)"}`,
          `Summary: ${t.summary || "(none)"}`,
          `Format: ${t.format}; tone: ${t.tone}; length: ${t.length}.`,
          languageRule(t.language, "the language of the title"),
        ].join("\n") + avoid,
    },
  ];
}

/** The one place where a task becomes model instructions. */
export function messagesFor(task: GenerationTask): ChatMessage[] {
  // There is no default case: with strict type checks, a new kind of task fails to compile here
  // until it gets its own builder.
  switch (task.kind) {
    case "create":
      return createMessages(task);
    case "edit":
      return editMessages(task);
    case "suggest":
      return suggestMessages(task);
  }
}
