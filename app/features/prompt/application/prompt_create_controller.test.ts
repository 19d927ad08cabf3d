// @vitest-environment node
import { dashboardLanguageProvider } from "@vellumix/base/l10n/dashboard_language.ts";
import { fromName, TONES } from "@vellumix/base/wire/generation_choices.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { isInitialProvider } from "../../editor/application/editor_modes.ts";
import { LineList, lineListProvider } from "../../editor/application/line_list.ts";
import type { CreatePromptRequest } from "../domain/create_prompt_request.ts";
import { type PromptKit, startPromptServer, type UserScope, userScope } from "../test/prompt_test_kit.ts";
import { promptCreateControllerProvider } from "./prompt_create_controller.ts";
import { promptGenerationBucketProvider, promptLoadingProvider } from "./prompt_generation_bucket.ts";
import { promptLanguageProvider } from "./prompt_language.ts";

// Every case talks to a real server; a busy machine takes longer than the default five seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One server serves the whole file, so cases keep apart by each opening its own user scope and
 * disposing of it at the end.
 */
let kit: PromptKit;
beforeAll(async () => {
  kit = await startPromptServer();
});
afterAll(() => kit.close());

/**
 * Used both to pick the suggestion requests out of a scope's traffic and to force the next answer
 * on that route.
 */
const suggestPath = "/vellumixcore/generateprompt";
const board = (s: UserScope) => s.container.read(promptCreateControllerProvider.notifier);
const state = (s: UserScope) => s.container.read(promptCreateControllerProvider);
/**
 * The cast holds because the controller's loading and error states carry the request along, so
 * `value` stays readable after a failure too.
 */
const request = (s: UserScope) => state(s).value as CreatePromptRequest;
const history = (s: UserScope) => s.container.read(promptGenerationBucketProvider);
const asked = (s: UserScope) => s.sent.filter((r) => r.path === suggestPath);

/**
 * Opens a user scope with the controller and the loading flag already watched.
 * `promptLoadingProvider` is not declared with `keep`, so the watch gives it a listener for the
 * whole case.
 */
async function boardScope(options: Parameters<typeof userScope>[1] = {}) {
  const s = await userScope(kit, options);
  s.container.watch(promptCreateControllerProvider);
  s.container.watch(promptLoadingProvider);
  return s;
}

describe("suggestions", () => {
  // With an empty command, `generatePrompt` starts no history and skips `fillOldPrompts`, yet the
  // controller still stores the text and clears `initial`.
  it("moves to the second stage on the first command, without a history for an empty command", async () => {
    const s = await boardScope();
    board(s).setTitle("Gardening in spring");
    await board(s).improvePrompt();
    expect(request(s).initial).toBe(false);
    expect(request(s).command).not.toBe("");
    expect(history(s).oldPrompts).toEqual([]);
    const q = asked(s)[0]?.query;
    // The command travels as `summary`, which is also the `input_type` when a command is asked
    // for.
    expect([q?.get("input_type"), q?.get("title"), q?.get("summary"), q?.getAll("older_prompts")]).toEqual([
      "summary",
      "Gardening in spring",
      "",
      [],
    ]);
    // The flag is lowered in a `finally` before the controller settles, so it is already false
    // once the awaited call returns.
    expect(s.container.read(promptLoadingProvider)).toBe(false);
    s.dispose();
  });

  // The first improvement puts one entry in the history and three refreshes bring it to four, the
  // limit `maxOldPrompts` sets.
  it("keeps at most four suggestions and sends each of them once on the next refresh", async () => {
    const s = await boardScope();
    board(s).setTitle("Trains");
    board(s).setCommand("Write about night trains");
    await board(s).improvePrompt();
    for (let i = 0; i < 3; i++) await board(s).refreshPrompt();
    const four = history(s).oldPrompts;
    expect(four).toHaveLength(4);
    // A set of the same size proves that the four texts differ, so a repeated suggestion would
    // fail here.
    expect(new Set(four).size).toBe(4);
    expect(request(s).command).toBe(four[3]);

    await board(s).refreshPrompt();
    const last = asked(s).at(-1)?.query;
    // The refreshed field is sent as it was when the history began, the other one empty.
    expect([last?.getAll("older_prompts"), last?.get("summary"), last?.get("title")]).toEqual([
      four,
      "Write about night trains",
      "",
    ]);
    // The fifth text pushes out the oldest: `slice(-3)` keeps entries two to four and the new one
    // is appended.
    expect(history(s).oldPrompts).toEqual([...four.slice(1), request(s).command]);

    // Improving the same field again starts over with the new suggestion only.
    await board(s).improvePrompt();
    // The command now holds the last suggestion, so it is not empty and `generatePrompt` replaces
    // the history before adding its answer.
    expect(history(s).oldPrompts).toEqual([request(s).command]);
    s.dispose();
  });

  // The history records the request before the suggestion overwrites the title, which is why the
  // refresh sends "Bees" and not the suggested title.
  it("refreshes the title from the title the history started with, with an empty summary", async () => {
    const s = await boardScope();
    board(s).setTitle("Bees");
    board(s).setCommand("Explain how bees talk");
    await board(s).improvePrompt({ outTitle: true });
    expect(request(s).title).not.toBe("Bees");
    await board(s).refreshPrompt();
    const q = asked(s).at(-1)?.query;
    expect([q?.get("input_type"), q?.get("title"), q?.get("summary")]).toEqual(["title", "Bees", ""]);
    // A title suggestion leaves the stage alone; only improving the command sets `initial` to
    // false.
    expect(request(s).initial).toBe(true);
    s.dispose();
  });

  // The bucket turns a thrown request into an empty text and an empty text into null, so all three
  // answers end in the same error, whatever the cause.
  it("turns a failed, odd or empty answer into the refresh error, keeping the request and the stage", async () => {
    const s = await boardScope();
    board(s).setTitle("Owls");
    const cases: [number, string][] = [
      [500, '{"message":"no"}'],
      [200, '{"prompt": ""}'],
      [200, "not json"],
    ];
    for (const [status, body] of cases) {
      // No reset is needed between rounds: an error state is not loading and still has its
      // request, so the next `improvePrompt` runs.
      s.failNext(suggestPath, status, body);
      await board(s).improvePrompt();
      expect(state(s).kind, body).toBe("error");
      expect(state(s).error, body).toMatchObject({
        code: "refreshCreatePrompt",
        message: "Failed to refresh prompt.",
      });
      expect([request(s).title, request(s).initial]).toEqual(["Owls", true]);
    }
    // The next setter leaves the error state; a 226 answer counts as success.
    board(s).setTitle("Owls at night");
    expect(state(s).kind).toBe("data");
    s.failNext(suggestPath, 226, '{"prompt": "Describe owls hunting at night"}');
    await board(s).improvePrompt();
    expect([request(s).command, request(s).initial]).toEqual(["Describe owls hunting at night", false]);
    s.dispose();
  });
});

describe("choices and creating", () => {
  // Matching is case-sensitive: the stored "Friendly" is no wire name and falls back to
  // "automatic", just as a missing value does.
  it("reads remembered choices by exact wire name and stores new ones", async () => {
    expect(["Friendly", "friendly", "loud", undefined].map((t) => fromName(TONES, t))).toEqual([
      "automatic",
      "friendly",
      "automatic",
      "automatic",
    ]);
    const s = await boardScope({
      prefs: { create_format: "poem", create_tone: "Friendly", create_length: "long" },
    });
    expect([request(s).format, request(s).tone, request(s).length]).toEqual(["poem", "automatic", "long"]);
    board(s).setTone("funny");
    // The choice goes to the preferences as well as the request, because a reset board is filled
    // from the preferences.
    expect([s.prefs.get("create_tone"), request(s).tone]).toEqual(["funny", "funny"]);
    s.dispose();
  });

  /** A line list whose creation either leaves the document initial (refused) or not. */
  const creating = (leavesInitial: boolean, sent: CreatePromptRequest[]) => {
    // Passing `true` makes the fake creation flip this flag. The controller reads
    // `isInitialProvider` only after `generateCreateText` has finished, so the override answers
    // with the flipped value.
    let initial = true;
    class FakeLineList extends LineList {
      override async generateCreateText(r: CreatePromptRequest): Promise<void> {
        sent.push(r);
        if (leavesInitial) initial = false;
      }
    }
    return [
      lineListProvider.overrideWith(() => new FakeLineList()),
      isInitialProvider.overrideWith(() => initial),
    ];
  };

  // Title and command are emptied, while "poem" survives because `setFormat` stored it and "short"
  // because it was in the preferences from the start.
  it("resets to the first stage with the remembered choices once the document has its first line", async () => {
    const sent: CreatePromptRequest[] = [];
    const s = await boardScope({ prefs: { create_length: "short" }, overrides: creating(true, sent) });
    board(s).setTitle("Rain");
    board(s).setCommand("A poem about rain");
    board(s).setFormat("poem");
    await board(s).generateText();
    expect(sent.map((r) => [r.title, r.command, r.format, r.length])).toEqual([
      ["Rain", "A poem about rain", "poem", "short"],
    ]);
    expect(request(s)).toMatchObject({
      title: "",
      command: "",
      format: "poem",
      length: "short",
      initial: true,
    });
    s.dispose();
  });

  // A creation that ends without a first line is no error: the controller returns the same
  // request, so the state is data and the input can be sent again.
  it("keeps the title and command when the creation ends with the document still initial", async () => {
    const s = await boardScope({ overrides: creating(false, []) });
    board(s).setTitle("Rain");
    board(s).setCommand("A poem about rain");
    await board(s).generateText();
    expect([state(s).kind, request(s).title, request(s).command]).toEqual([
      "data",
      "Rain",
      "A poem about rain",
    ]);
    s.dispose();
  });
});

describe("the command language", () => {
  it("is the stored text, else the interface language, else the device's", async () => {
    const stored = await userScope(kit, { prefs: { promptLanguage: "", lang: "de" } });
    // The empty text counts as a stored choice, so it wins over the interface language "de"; only
    // an absent entry falls through.
    expect(stored.root.read(promptLanguageProvider)).toBe("");
    const followed = await userScope(kit, { prefs: { lang: "fr" } });
    expect(followed.root.read(promptLanguageProvider)).toBe("fr");
    const device = await userScope(kit);
    // The device's language depends on the machine running the test, so only the shape of a
    // primary subtag is checked.
    expect(device.root.read(promptLanguageProvider)).toMatch(/^[a-z]{2,3}$/);
    for (const s of [stored, followed, device]) s.dispose();
  });

  it("switches the interface only to a language it speaks, and never takes Filipino for Finnish", async () => {
    const s = await userScope(kit, { prefs: { lang: "en" } });
    s.root.watch(promptLanguageProvider);
    const change = (code: string) => s.root.read(promptLanguageProvider.notifier).change(code);
    change("uk");
    change("fil");
    // Both codes are stored as the command language, the later one remaining, but neither moves
    // the interface. Cutting "fil" to two letters would have switched it to "fi".
    expect([s.root.read(dashboardLanguageProvider), s.prefs.get("promptLanguage")]).toEqual(["en", "fil"]);
    change("pt_BR");
    // `change` does not wait for `changeLanguage`, so the case yields one microtask turn before
    // reading the interface language.
    await Promise.resolve();
    expect(s.root.read(dashboardLanguageProvider)).toBe("pt");

    // A suggestion is asked for in the whole primary subtag.
    const c = s.container;
    c.watch(promptCreateControllerProvider);
    change("fil");
    c.read(promptCreateControllerProvider.notifier).setTitle("Islands");
    await c.read(promptCreateControllerProvider.notifier).improvePrompt();
    // The repository reads the command language at each call, so the change made just before is
    // the one sent.
    expect(asked(s).at(-1)?.query.get("language")).toBe("fil");
    s.dispose();
  });
});
