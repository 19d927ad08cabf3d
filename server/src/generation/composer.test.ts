/*
 * Checks the rule-based composer on complete outputs, mostly by exact comparison, which works
 * because equal tasks give equal text. The create, edit and suggest helpers build tasks with
 * defaults, so a test names only the fields it is about. Most tests call composeMarkdown directly;
 * only the last one goes through the streaming class. Where the kinds of lines matter and not
 * their wording, the Markdown is run through the relay and the resulting tags are compared.
 */
import { describe, expect, it } from "vitest";
import type { Line } from "../../../base/wire/line_map.ts";
import { composeMarkdown, OfflineComposer, pointsOf } from "./composer.ts";
import type { CreateTask, EditTask, SuggestTask } from "./generator.ts";
import { MarkdownRelay } from "./relay.ts";

/**
 * The command yields four points, one more than the three sections of the automatic length, so a
 * full create task has no filler headings.
 */
const create = (over: Partial<CreateTask> = {}): CreateTask => ({
  kind: "create",
  title: "remote work for small teams",
  command: "Cover the benefits, the pitfalls and useful tools. Explain how to keep communication clear.",
  format: "automatic",
  tone: "automatic",
  length: "automatic",
  language: "en",
  ...over,
});

const p = (text: string): Line => ({ text, tag: "sentence", order: 0 });
/**
 * The neighbours "Before." and "After." are fixed; the exact expectations below would fail if an
 * edit let them into its output.
 */
const edit = (command: string, update: Line[], language = "en"): EditTask => ({
  kind: "edit",
  command,
  pre: [p("Before.")],
  update,
  post: [p("After.")],
  language,
});

/** Tags of the lines that the socket would send for a Markdown text. */
function tags(md: string): string[] {
  // A new relay for each call keeps one text from affecting the next. Messages from end() are
  // collected along with those from push(), and messages without a tag are dropped.
  const r = new MarkdownRelay();
  return [...r.push(md), ...r.end()].flatMap((m) => ("tag" in m ? [m.tag] : []));
}

describe("offline composer: creations", () => {
  it("writes a titled document whose sections are the points asked for", () => {
    const md = composeMarkdown(create());
    expect(md.split("\n")[0]).toBe("# Remote Work for Small Teams");
    for (const h of [
      "## The benefits",
      "## The pitfalls",
      "## Useful tools",
      "## How to keep communication clear",
    ])
      expect(md).toContain(h);
    // A second run with an equal task must give the same string, so nothing random or remembered
    // may enter the text.
    expect(composeMarkdown(create())).toBe(md);
  });

  it.each<[CreateTask["format"], string[]]>([
    ["list", ["<h1>", "<p>", "<ol>"]],
    ["outline", ["<h1>", "<p>", "<h2>", "<ul>"]],
    ["paragraph", ["<h1>", "<p>"]],
    ["email", ["<h1>", "<p>", "<ul>"]],
    ["poem", ["<h1>", "<p>"]],
  ])("shapes a %s by its format", (format, expected) => {
    // Sets are compared after sorting, so neither the number nor the order of the lines matters.
    // The list case expects an ordered list because the automatic length numbers its items; a
    // short list would use bullets.
    const used = new Set(tags(composeMarkdown(create({ format }))));
    expect([...used].sort()).toEqual([...expected].sort());
  });

  it("grows with the requested length", () => {
    // With an empty command the sections come from the fillers alone: 2 for short, 3 for medium
    // and 5 for long.
    const size = (length: CreateTask["length"]) => composeMarkdown(create({ command: "", length })).length;
    expect(size("short")).toBeLessThan(size("medium"));
    expect(size("medium")).toBeLessThan(size("long"));
  });

  it("writes no English into another language: the structure from the user's words only", () => {
    const md = composeMarkdown(
      create({
        title: "Le télétravail",
        command: "Les avantages, les pièges, les outils.",
        language: "fr",
        format: "article",
      }),
    );
    expect(md).toBe("# Le télétravail\n\n## Les avantages\n\n## Les pièges\n\n## Les outils");
  });

  // In the second row the wish and "an article that explains" are stripped, the rest splits at the
  // comma and at "and", a leading "with" goes, and "a short conclusion" is dropped as part of the
  // frame.
  it.each<[string, string[]]>([
    [
      "Write a post about budgeting. Explain saving, investing and debt; mention apps",
      ["Budgeting", "Saving", "Investing", "Debt", "Apps"],
    ],
    [
      "I want an article that explains why sleep matters for students, with tips for better sleep and a short conclusion.",
      ["Why sleep matters for students", "Tips for better sleep"],
    ],
    ["Write a blog post about tea in a friendly tone.", ["Tea"]],
  ])("finds the points of %j", (command, expected) => {
    expect(pointsOf(command)).toEqual(expected);
  });
});

describe("offline composer: edits", () => {
  // One line holds a contraction, informal words, a filler word, a wordy phrase and a lone "i", so
  // each command shows which of them it touches and which it leaves.
  const text = p("We're gonna utilize a lot of tools in order to help the kids. It's really great! i agree.");
  // The translation row matches no operation, so its text comes back unchanged.
  it.each<[string, string]>([
    ["Make it shorter", "We're gonna utilize a lot of tools in order to help the kids. It's great!"],
    [
      "Make it more formal",
      "We are going to utilize many tools in order to help the children. It is really great. I agree.",
    ],
    ["Simplify this", "We're gonna use a lot of tools to help the kids. It's really great! i agree."],
    [
      "fix grammar",
      "We're gonna utilize a lot of tools in order to help the kids. It's really great! I agree.",
    ],
    [
      "turn into a numbered list",
      "1. We're gonna utilize a lot of tools in order to help the kids\n2. It's really great!\n3. I agree",
    ],
    [
      "translate into German",
      "We're gonna utilize a lot of tools in order to help the kids. It's really great! i agree.",
    ],
  ])("%s", (command, expected) => {
    expect(composeMarkdown(edit(command, [text]))).toBe(expected);
  });

  it("rewrites only the update lines and keeps headings", () => {
    const md = composeMarkdown(
      edit("bullet points", [{ text: "Plan", tag: "header", order: 0 }, p("One. Two; three.")]),
    );
    expect(md).toBe("## Plan\n- One\n- Two\n- Three");
  });

  it("makes longer text in English only", () => {
    expect(composeMarkdown(edit("expand", [p("Short.")])).length).toBeGreaterThan("Short.".length);
    expect(composeMarkdown(edit("expand", [p("Kurz.")], "de"))).toBe("Kurz.");
  });
});

describe("offline composer: suggestions", () => {
  const suggest = (over: Partial<SuggestTask>): SuggestTask => ({
    kind: "suggest",
    target: "title",
    title: "remote work for small teams",
    summary: "",
    format: "blog",
    tone: "friendly",
    length: "short",
    language: "en",
    olderPrompts: [],
    ...over,
  });

  it.each(["title", "summary"] as const)("a %s suggestion differs from every older one", (target) => {
    // Eight rounds outlast the ready-made candidates, six for a summary and five usable ones for a
    // title, so the numbered fallback is exercised too.
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) {
      const s = composeMarkdown(suggest({ target, olderPrompts: seen }));
      expect(s).not.toBe("");
      expect(seen.map((x) => x.toLowerCase())).not.toContain(s.toLowerCase());
      seen.push(s);
    }
  });

  it("describes the text for a summary", () => {
    // Anchored at the start only, because one of the angle sentences follows the lead.
    expect(composeMarkdown(suggest({ target: "summary" }))).toMatch(
      /^Write a short blog post about remote work for small teams in a friendly tone\./,
    );
  });
});

describe("OfflineComposer", () => {
  it("streams a document in pieces and stops when aborted", async () => {
    // The delay must not be 0 here, since that yields the whole text as one piece.
    const gen = new OfflineComposer({ delayMs: 1 });
    const ac = new AbortController();
    const pieces: string[] = [];
    for await (const piece of gen.stream(create(), ac.signal)) {
      pieces.push(piece);
      // The abort comes while the generator is paused at its third yield. On resuming it waits out
      // its delay, sees the signal and returns, so the loop ends normally without an exception.
      if (pieces.length === 3) ac.abort();
    }
    expect(pieces).toHaveLength(3);
  });
});
