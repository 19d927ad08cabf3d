/*
 * Drives text generation from raw server messages to the finished document. Some tests call the
 * decoder or the message builder directly. The others run a test editor over a scripted
 * repository, so the test plays the server: it issues a command, settles until the channel exists,
 * sends messages, then settles again before reading lines, selection, history or notices. The
 * variables `editor` and `script` are shared by the whole module and replaced by each setup, so a
 * setup has to run before any helper that reads them.
 */
import type { AsyncValue, Override } from "@vellumix/base/state/state.ts";
import { LineTag } from "@vellumix/base/wire/line_map.ts";
import { afterEach, describe, expect, it } from "vitest";
import { CreatePromptRequest } from "../../prompt/domain/create_prompt_request.ts";
import { commandMessage } from "../data/generate_repository.ts";
import type { GenerateResponse } from "../domain/generate_response.ts";
import { initialDocument, type LineModel } from "../domain/line_model.ts";
import { linesOf, settle, type TestEditor, testEditor, withDocument } from "../test/editor_scope.ts";
import { scriptedRepository } from "../test/scripted_channel.ts";
import { changeHistoryProvider } from "./change_history.ts";
import { promptMessageProvider } from "./commands/prompt_message.ts";
import { aIModeProvider } from "./editor_modes.ts";
import { generateRepositoryProvider } from "./generate_repository_provider.ts";
import { END_TEXT, GenerationDecoder, GenerationProtocolError } from "./generation_decoder.ts";
import { type Lines, lineListProvider } from "./line_list.ts";
import { frameSchedulerProvider } from "./next_frame.ts";
import { selectionsProvider } from "./selections.ts";
import { generationTimings, textGenerationProvider } from "./text_generation.ts";

/**
 * Both builders return JSON text, ready to send, with the extra fields placed beside the tag. A
 * call with { list_order: 3 } therefore yields an object holding `tag` and `list_order`.
 */
const tag = (t: string, extra: Record<string, unknown> = {}) => JSON.stringify({ tag: t, ...extra });
const text = (t: string) => JSON.stringify({ text: t });

/**
 * One decoder serves the whole list because it remembers between messages whether a tag has come
 * and what the line's text is so far. Reading ends at the first step that says stop, so a text
 * behind END_TEXT is never pushed and adds no event.
 */
function decode(isCreation: boolean, messages: unknown[]): { events: GenerateResponse[]; stopped: boolean } {
  const d = new GenerationDecoder(isCreation);
  const events: GenerateResponse[] = [];
  for (const m of messages) {
    const step = d.push(m);
    events.push(...step.events);
    if (step.stop) return { events, stopped: true };
  }
  return { events, stopped: false };
}

describe("decoding server messages", () => {
  it.each<[string, boolean, unknown[], GenerateResponse[], boolean]>([
    [
      "a creation that starts with a section gets a title line the section's text fills",
      true,
      [tag("<h2>"), text("Intro"), text("duction"), tag("<h3>"), text("C")],
      [
        { kind: "tag", isFirst: true, tag: LineTag.mainTitle, listOrder: 0 },
        { kind: "text", text: "Title" },
        { kind: "text", text: "Intro" },
        { kind: "text", text: "Introduction" },
        { kind: "tag", isFirst: false, tag: LineTag.subHeader },
        { kind: "text", text: "C" },
      ],
      false,
    ],
    [
      "a creation that starts with a title gets no stand-in text",
      true,
      [tag("<h1>", { list_order: null })],
      [{ kind: "tag", isFirst: true, tag: LineTag.mainTitle }],
      false,
    ],
    [
      "an edit keeps its first heading, and a second title is a header",
      false,
      [tag("<h2>"), tag("<h1>"), tag("<ol>", { list_order: 3 })],
      [
        { kind: "tag", isFirst: true, tag: LineTag.header },
        { kind: "tag", isFirst: false, tag: LineTag.header },
        { kind: "tag", isFirst: false, tag: LineTag.orderedListItem, listOrder: 3 },
      ],
      false,
    ],
    [
      "a start message starts, another status is ignored, a tag with text is a tag",
      false,
      [{ status_code: 200 }, { status_code: 500 }, { tag: "<p>", text: "ignored" }],
      [{ kind: "start" }, { kind: "tag", isFirst: true, tag: LineTag.sentence }],
      false,
    ],
    ["the end text ends", false, [END_TEXT, text("late")], [], true],
    [
      "the end text without its quotes is unreadable",
      false,
      ["Generation has ended, close connection!!!"],
      [{ kind: "fail", code: 400 }],
      true,
    ],
    ["a refusal", true, [{ status_code: 402 }], [{ kind: "fail", code: 402 }], true],
    ["a server error", true, [{ message: "Internal server error" }], [{ kind: "fail", code: 400 }], true],
    ["a JSON array", true, ["[1]"], [{ kind: "fail", code: 400 }], true],
    ["a binary frame", true, [new ArrayBuffer(2)], [{ kind: "fail", code: 400 }], true],
  ])("%s", (_name, isCreation, messages, events, stopped) => {
    // Plain objects in a row are turned into JSON here, while strings go through untouched, or
    // END_TEXT would be quoted a second time and no longer match. The ArrayBuffer is kept as it
    // is, since stringifying it would give "{}", which the decoder ignores instead of failing.
    const wire = messages.map((m) =>
      typeof m === "object" && !(m instanceof ArrayBuffer) ? JSON.stringify(m) : m,
    );
    expect(decode(isCreation, wire)).toEqual({ events, stopped });
  });

  it.each([
    ["a tag that is not text", { tag: 5 }],
    ["a list order that is not a whole number", { tag: "<ol>", list_order: "2" }],
    ["a text that is not text", { text: ["a"] }],
  ])("fails the stream on %s", (_name, message) => {
    // A member of the wrong type throws, whereas unreadable JSON gives a fail event with code 400.
    // The list order "2" is refused because it is a string, even though it looks like a whole
    // number.
    expect(() => new GenerationDecoder(false).push(JSON.stringify(message))).toThrow(GenerationProtocolError);
  });
});

describe("the command message", () => {
  it("holds its members in order, sends lines as line maps, and leaves the order id out when there is none", () => {
    const [pre, update] = linesOf("h1:Tea", "ol2:Boil");
    const edit = JSON.parse(
      commandMessage(
        {
          command: "Shorter",
          isCreation: false,
          preSentences: [pre as LineModel],
          updateSentences: [update as LineModel],
        },
        "hash",
        "pt_BR",
      ),
    );
    // JSON.parse keeps the members in the order they were written, and array equality is strict
    // about order, so this pins the order on the wire. It also shows that `order_id` is absent,
    // not null, when no order id is given.
    expect(Object.keys(edit)).toEqual([
      "application",
      "platform",
      "action",
      "command",
      "generation_type",
      "hashed_id",
      "pre_sentences",
      "update_sentences",
      "post_sentences",
      "title",
      "format",
      "tone",
      "length",
      "language",
    ]);
    // Only the members named here are compared. Members the caller left out, such as the title,
    // are sent as null, and the locale "pt_BR" is reduced to its language part, "pt".
    expect(edit).toMatchObject({
      action: "vellumixCore",
      generation_type: "edit",
      update_sentences: [{ text: "Boil", tag: "<ol>", line_order: 2, order: 2 }],
      post_sentences: null,
      title: null,
      language: "pt",
    });
    // A three-letter language code has to come through whole, so the language can't be made by
    // cutting the locale to two characters. The order id, once given, is the last member.
    const create = JSON.parse(
      commandMessage({ command: "c", isCreation: true, orderId: "o1", title: "T" }, "h", "fil"),
    );
    expect([create.generation_type, create.order_id, create.language, Object.keys(create).at(-1)]).toEqual([
      "create",
      "o1",
      "fil",
      "order_id",
    ]);
  });
});

let editor: TestEditor;
let script: ReturnType<typeof scriptedRepository>;
// This runs after the decoder and message tests too, which create no editor, hence the optional
// call.
afterEach(() => editor?.dispose());

/**
 * The document is not loaded here. A test still awaits loaded(), or puts its own lines in place
 * with withDocument, before it issues a command.
 */
function generatingEditor(): TestEditor {
  script = scriptedRepository();
  editor = testEditor({
    rootOverrides: [generateRepositoryProvider.overrideWithValue(script.repository as never) as Override],
  });
  for (const p of [
    selectionsProvider,
    changeHistoryProvider,
    textGenerationProvider,
    promptMessageProvider,
    aIModeProvider,
  ])
    editor.watch(p as never);
  return editor;
}

/**
 * These helpers are functions so that each call reads the editor of the running test and its state
 * at that moment; a value taken once would go stale as messages arrive.
 */
const list = () => editor.scope.read(lineListProvider.notifier);
const selectedTexts = () => [...editor.scope.read(selectionsProvider)].map((l) => l.text);
const history = () => editor.scope.read(changeHistoryProvider);
const state = () => editor.scope.read(lineListProvider) as AsyncValue<Lines>;
const request = CreatePromptRequest.empty().copyWith({
  title: "Tea",
  command: "Write about tea",
  format: "list",
  tone: "friendly",
  length: "short",
});

describe("a creation", () => {
  it("returns at the first line, streams on, and ends as plain data with one history entry", async () => {
    generatingEditor();
    await list().loaded();
    // The promise is held, not awaited, because it resolves only when a first line arrives or the
    // attempt ends. Awaiting it here would wait for messages that the test sends further down.
    const started = list().generateCreateText(request);
    await settle();
    const c = script.last();
    expect(c.args).toMatchObject({ isCreation: true, title: "Tea", format: "list", orderId: null });
    c.send({ status_code: 200 }, tag("<h1>"), text("Tea"));
    await started;
    expect(editor.scope.read(textGenerationProvider)).toBe(true);
    // The list stays in its loading kind while lines stream in, even though the command has
    // already returned. It becomes data only after the end text.
    expect(state().kind).toBe("loading");
    // Each text event carries the whole line so far: the decoder emits "Hot", then "Hot water.".
    // The list must replace the line's text with each event; appending would give "HotHot water.".
    c.send(tag("<p>"), text("Hot"), text(" water."), END_TEXT);
    await settle();
    expect(state().kind).toBe("data");
    expect(editor.texts()).toEqual(["Tea", "Hot water."]);
    expect(selectedTexts()).toEqual([]);
    // Several tags and texts changed the document, yet the history gains a single entry, the
    // document from before the command, so one revert undoes the whole generation.
    expect(history()).toEqual([initialDocument]);
    expect(editor.scope.read(textGenerationProvider)).toBe(false);
  });

  // Codes 402 and 429 keep their own meaning and give their own notices. The server error message
  // and the unreadable text both decode to code 400, so they share one notice.
  it.each([
    ["refuses it", [{ status_code: 402 }], { kind: "PromptResponseUnknown" }],
    ["finds every place taken", [{ status_code: 429 }], { kind: "PromptResponsePlacesBusy" }],
    ["fails", [{ message: "Internal server error" }], { kind: "PromptResponseDataFail" }],
    ["sends garbage", ["not json"], { kind: "PromptResponseDataFail" }],
  ])(
    "when the server %s before any line, brings the untouched document back",
    async (_name, messages, notice) => {
      generatingEditor();
      await list().loaded();
      const started = list().generateCreateText(request);
      await settle();
      script.last().send(...messages);
      await started;
      await settle();
      // The comparison is by identity: the very list from before the command must come back, not
      // an equal copy. As nothing changed, there is no history entry either.
      expect(editor.lines()).toBe(initialDocument);
      expect(history()).toEqual([]);
      expect(editor.scope.read(promptMessageProvider)).toEqual(notice);
    },
  );

  it("keeps the title and the partial line when stopped, and clears the selection", async () => {
    generatingEditor();
    await list().loaded();
    const started = list().generateCreateText(request);
    await settle();
    script.last().send({ status_code: 200 }, tag("<h1>"), text("Tea"), tag("<p>"), text("Boil"));
    await started;
    editor.scope.read(textGenerationProvider.notifier).close();
    await settle();
    // Stop has to reach the channel as well as the editor's own state; otherwise the server's
    // stream would stay open.
    expect(script.last().closedByClient).toBe(true);
    expect(editor.texts()).toEqual(["Tea", "Boil"]);
    expect(state().kind).toBe("data");
    expect(selectedTexts()).toEqual([]);
  });

  it("keeps what arrived when the connection breaks, reports the failure, and reverts as one step", async () => {
    generatingEditor();
    await list().loaded();
    const seen: string[] = [];
    // The error kind is passing: the list is back to data by the time the test settles. A listener
    // records the kinds on the way, since a later read would miss it.
    editor.scope.listen(lineListProvider, (_p, next) => seen.push(next.kind));
    const started = list().generateCreateText(request);
    await settle();
    const c = script.last();
    // The first text has no line to go into. The decoder still emits an event for it, so the list
    // has to drop it, and the next tag empties the decoder's text so that it can't leak into
    // "Tea".
    c.send(text("dropped before any tag"), tag("<h1>"), text("Tea"), tag("<p>"), text("Boil"));
    await started;
    c.end(1006);
    await settle();
    expect(seen).toContain("error");
    expect(state().kind).toBe("data");
    expect(editor.texts()).toEqual(["Tea", "Boil"]);
    expect(history()).toEqual([initialDocument]);
    // Reverting to the entry puts back the original list object and takes the entry out of the
    // history, which is empty afterwards.
    list().revertChanges(history()[0] as Lines);
    await settle();
    expect(editor.lines()).toBe(initialDocument);
    expect(history()).toEqual([]);
  });
});

describe("an edit", () => {
  async function selectAndEdit(doc: string[], selected: number[]) {
    generatingEditor();
    await withDocument(editor, linesOf(...doc));
    await settle();
    const lines = editor.lines();
    for (const i of selected) editor.scope.read(selectionsProvider.notifier).add(lines[i] as LineModel);
    // Setting up the document can add history of its own, so the count is taken just before the
    // command for tests that compare against it.
    const entries = history().length;
    const started = list().generateEditText("Shorter");
    await settle();
    // The pending promise travels inside an object on purpose. Returned bare from an async
    // function it would be awaited, and the caller could never send the messages it waits for.
    return { lines, entries, started, c: script.last() };
  }
  const numbered = (n: number) => Array.from({ length: n }, (_, i) => `p:${i}`);

  it.each<[string, number, number[], number[], number[], number[]]>([
    [
      "sends five lines of context each side at most",
      20,
      [12],
      [7, 8, 9, 10, 11],
      [12],
      [13, 14, 15, 16, 17],
    ],
    ["leaves the lines between two selected ones out", 10, [2, 6], [0, 1], [2, 6], [7, 8, 9]],
  ])("%s", async (_name, n, selected, pre, update, post) => {
    const { lines, c } = await selectAndEdit(numbered(n), selected);
    // Finds lines by identity, so a copied line would show up as -1. An absent list counts as
    // empty.
    const at = (ls: readonly LineModel[] | null | undefined) => (ls ?? []).map((l) => lines.indexOf(l));
    expect([at(c.args.preSentences), at(c.args.updateSentences), at(c.args.postSentences)]).toEqual([
      pre,
      update,
      post,
    ]);
    expect(c.args.isCreation).toBe(false);
  });

  it("puts the new lines where the first marked line was and leaves them selected", async () => {
    const { started, c } = await selectAndEdit(["h1:T", "p:a", "p:b", "p:c", "p:end"], [1, 2, 3]);
    // The marked lines stay in the document, flagged as loading, until the first tag comes. Then
    // one empty line takes the place of all three.
    expect(editor.lines().map((l) => l.loading)).toEqual([false, true, true, true, false]);
    c.send(tag("<p>"));
    await started;
    expect(editor.texts()).toEqual(["T", "", "end"]);
    c.send(text("ab"), tag("<p>"), text("c"));
    // Switching to manual mode while text streams keeps the selection.
    editor.scope.read(aIModeProvider.notifier).toggle();
    c.send(END_TEXT);
    await settle();
    expect(editor.texts()).toEqual(["T", "ab", "c", "end"]);
    expect(selectedTexts()).toEqual(["ab", "c"]);
    // One entry comes from the setup and one from the edit. The newest is first, and it holds the
    // lines as they were before they were marked.
    expect(history()).toHaveLength(2);
    expect(history()[0]?.map((l) => l.text)).toEqual(["T", "a", "b", "c", "end"]);
  });

  it("that produced nothing restores the marked lines, still selected, and leaves no entry", async () => {
    const { lines, entries, started, c } = await selectAndEdit(["h1:T", "p:a"], [1]);
    // The stream closes with neither a tag nor an end text. The command must still resolve, or the
    // await below would hang.
    c.end();
    await started;
    await settle();
    expect(editor.lines()).toBe(lines);
    expect(selectedTexts()).toEqual(["a"]);
    expect(history()).toHaveLength(entries);
  });
});

describe("a generation that gets no answer", () => {
  it("offers Stop from the request on, and Stop ends it at once with the document as it was", async () => {
    generatingEditor();
    await withDocument(editor, linesOf("h1:Tea", "p:Boil"));
    const before = editor.lines();
    editor.scope.read(selectionsProvider.notifier).add(before[1] as LineModel);
    void list().generateEditText("Shorter");
    await settle();
    expect(editor.scope.read(textGenerationProvider)).toBe(true);
    // The channel never answers, nor closes when asked.
    script.last().close = () => {};
    // The channel's close does nothing here, so a Stop that waited for the channel to report its
    // end would leave the list loading.
    editor.scope.read(textGenerationProvider.notifier).close();
    await settle();
    expect([state().kind, editor.lines()]).toEqual(["data", before]);
    expect(editor.scope.read(textGenerationProvider)).toBe(false);
  });

  it("fails without a start message in time, and the document is restored", async () => {
    // This setting is shared by the whole module, so the finally block has to put it back;
    // otherwise later generations would time out after 5 ms.
    generationTimings.startTimeoutMs = 5;
    try {
      generatingEditor();
      await withDocument(editor, linesOf("h1:Tea", "p:Boil"));
      const before = editor.lines();
      const seen: string[] = [];
      editor.scope.listen(lineListProvider, (_p, next) => seen.push(next.kind));
      editor.scope.read(selectionsProvider.notifier).add(before[1] as LineModel);
      void list().generateEditText("Shorter");
      // The timeout runs on a real timer, so the test polls. Both conditions are needed: the kind
      // is also data before the command takes hold, and only the recorded error shows that the
      // failure has happened.
      await expect.poll(() => state().kind === "data" && seen.includes("error")).toBe(true);
      expect(editor.lines()).toBe(before);
      expect(script.last().closedByClient).toBe(true);
      expect(editor.scope.read(textGenerationProvider)).toBe(false);
    } finally {
      generationTimings.startTimeoutMs = 30_000;
    }
  });
});

describe("a stream's events applied a frame at a time", () => {
  /** Frames the test draws itself: each runs the tasks waiting for it. */
  function manualFrames() {
    let tasks: (() => void)[] = [];
    return {
      schedule: (task: () => void) => {
        tasks.push(task);
        return () => {
          tasks = tasks.filter((t) => t !== task);
        };
      },
      draw: () => {
        // Emptying the queue before running it makes a task scheduled during a draw wait for the
        // next one. It also means that cancelling during a draw no longer stops a task already
        // taken out.
        for (const t of tasks.splice(0)) t();
      },
    };
  }

  /** The lines and the selection after these messages, a frame drawn after every `perFrame` of them. */
  async function streamed(isCreation: boolean, messages: unknown[], perFrame: number) {
    const frames = manualFrames();
    script = scriptedRepository();
    editor = testEditor({
      rootOverrides: [
        generateRepositoryProvider.overrideWithValue(script.repository as never) as Override,
        frameSchedulerProvider.overrideWithValue(frames.schedule) as Override,
      ],
    });
    for (const p of [selectionsProvider, textGenerationProvider, promptMessageProvider])
      editor.watch(p as never);
    await withDocument(editor, linesOf("h1:T", "p:a", "p:b", "p:end"));
    const lines = editor.lines();
    editor.scope.read(selectionsProvider.notifier).add(lines[1] as LineModel);
    editor.scope.read(selectionsProvider.notifier).add(lines[2] as LineModel);
    const started = isCreation ? list().generateCreateText(request) : list().generateEditText("Shorter");
    await settle();
    const c = script.last();
    // Five messages with perFrame 1 make five frames; with perFrame 5 they all wait for a single
    // one.
    for (let i = 0; i < messages.length; i += perFrame) {
      c.send(...messages.slice(i, i + perFrame));
      frames.draw();
    }
    const seen = () => ({
      lines: editor.lines().map((l) => l.toString()),
      selected: selectedTexts(),
      kind: state().kind,
    });
    // Taken before the end text, so that the two ways of batching are compared in mid-stream and
    // not just in their final result.
    const during = seen();
    // No frame is drawn after the end text, so whatever is still waiting has to be applied without
    // one.
    c.send(END_TEXT);
    await started;
    await settle();
    return { during, after: seen() };
  }

  it.each<[string, boolean, unknown[]]>([
    [
      "a creation",
      true,
      [{ status_code: 200 }, tag("<h1>"), text("Tea"), tag("<p>"), text("Hot"), text(" water.")],
    ],
    [
      "a creation that starts without a title",
      true,
      [tag("<h2>"), text("Intro"), tag("<ol>", { list_order: 2 }), text("Boil")],
    ],
    ["an edit", false, [tag("<p>"), text("ab"), tag("<ul>"), text("c"), text("d"), tag("<p>")]],
    ["an edit whose first text comes before its tag", false, [text("lost"), tag("<p>"), text("x")]],
    [
      "a failure after two lines",
      false,
      [tag("<p>"), text("x"), tag("<p>"), text("y"), { status_code: 402 }],
    ],
  ])("%s gives the same lines in one batch as one by one", async (_name, isCreation, messages) => {
    const oneByOne = await streamed(isCreation, messages, 1);
    // The second run replaces the shared `editor`, and the cleanup after the test disposes only
    // the one it finds there.
    editor.dispose();
    const burst = await streamed(isCreation, messages, messages.length);
    expect(burst).toEqual(oneByOne);
  });
});
