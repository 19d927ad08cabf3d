/*
 * Answers GET /vellumixcore/generateprompt with one suggested title or summary. The handler checks
 * that the hash id belongs to the signed-in user, builds a SuggestTask from the query and asks the
 * generator at most twice. Each answer goes through plainSuggestion and is compared with the texts
 * to avoid. If both attempts repeat one of those, composeSuggestion supplies the answer.
 */
import type { Family } from "../../context.ts";
import { badRequest, forbidden, HttpError } from "../../errors.ts";
import { composeSuggestion } from "../../generation/composer.ts";
import { collect, FORMATS, fromName, LENGTHS, type SuggestTask, TONES } from "../../generation/generator.ts";
import { normalizeLanguage } from "../../generation/languages.ts";
import { MarkdownRelay } from "../../generation/relay.ts";
import { generatorFor } from "../../generation/select.ts";
import { requireAuth, userOf } from "../../http/auth.ts";

type Query = Record<string, string | string[] | undefined>;

/** Only the newest earlier suggestions matter; the board keeps four. */
const MAX_OLDER_PROMPTS = 20;
/**
 * A single field over this length is refused by one(), whereas many() cuts each older prompt down
 * to it.
 */
const MAX_FIELD_CHARS = 4000;

/**
 * When a parameter is repeated, the last value wins; an absent one reads as an empty string.
 */
function one(q: Query, key: string): string {
  const v = q[key];
  const s = Array.isArray(v) ? v[v.length - 1] : v;
  if (s !== undefined && s.length > MAX_FIELD_CHARS) throw badRequest(`"${key}" is too long`);
  return s ?? "";
}

/**
 * Keeps the end of the list, so callers must send the oldest first: of 25 values the first 5 are
 * dropped.
 */
function many(q: Query, key: string): string[] {
  const v = q[key];
  const list = v === undefined ? [] : Array.isArray(v) ? v : [v];
  return list.slice(-MAX_OLDER_PROMPTS).map((s) => s.slice(0, MAX_FIELD_CHARS));
}

/** A model's answer as plain text: Markdown marks gone, a title on one line, no wrapping quotes. */
export function plainSuggestion(raw: string, target: SuggestTask["target"]): string {
  const relay = new MarkdownRelay();
  const lines: string[] = [];
  // A message with a tag starts a new line and other messages add text to the latest line, so the
  // relay has to send a tag before any text.
  for (const m of [...relay.push(raw), ...relay.end()]) {
    if ("tag" in m) lines.push("");
    else lines[lines.length - 1] += m.text;
  }
  const kept = lines.map((l) => l.trim()).filter(Boolean);
  const text = target === "title" ? (kept[0] ?? "") : kept.join(" ");
  // Only quotes at the two ends go; those inside the text stay.
  return text.replace(/^["'“”«»„]+|["'“”«»„]+$/gu, "").trim();
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export const suggestionsFamily: Family = {
  name: "suggestions",
  async register(app, ctx) {
    // Chosen once at registration and shared by all requests.
    const generator = await generatorFor(ctx);

    const route = { preHandler: requireAuth(ctx.auth), config: { repeatableQuery: true } };
    app.get("/vellumixcore/generateprompt", route, async (request, reply) => {
      const user = userOf(request);
      const q = request.query as Query;
      const hashedId = one(q, "hashed_id");
      if (hashedId === "") throw badRequest('"hashed_id" is required');
      if (hashedId !== user.hashedId) throw forbidden("This hash id is not yours");
      const inputType = one(q, "input_type");
      if (inputType !== "title" && inputType !== "summary")
        throw badRequest('"input_type" must be "title" or "summary"');
      const task: SuggestTask = {
        kind: "suggest",
        target: inputType,
        title: one(q, "title").trim(),
        summary: one(q, "summary").trim(),
        format: fromName(FORMATS, one(q, "format")),
        tone: fromName(TONES, one(q, "tone")),
        length: fromName(LENGTHS, one(q, "length")),
        language: normalizeLanguage(one(q, "language")),
        olderPrompts: many(q, "older_prompts"),
      };
      // Both values were trimmed above, so a field of spaces counts as missing.
      if (task.title === "" && task.summary === "") throw badRequest('"title" or "summary" is required');

      // A client that gives up must not keep a model busy.
      const abort = new AbortController();
      // The close event also follows a normal answer; writableFinished tells that apart from a
      // client that left early.
      reply.raw.on("close", () => {
        if (!reply.raw.writableFinished) abort.abort();
      });
      // The user's current title or summary is avoided too, so the model cannot simply echo it.
      const avoid = [...task.olderPrompts, inputType === "title" ? task.title : task.summary];
      for (let attempt = 0; attempt < 2; attempt++) {
        let text: string;
        try {
          text = plainSuggestion(await collect(generator, task, abort.signal), inputType);
        } catch (err) {
          // The client has gone, so this is neither logged as a failure nor answered.
          if (abort.signal.aborted) return reply;
          request.log.error({ err, generator: generator.name }, "suggestion failed");
          throw new HttpError(502, "generator-failed", "The text generator failed");
        }
        // An empty answer fails at once and is not given the second attempt.
        if (text === "")
          throw new HttpError(502, "generator-failed", "The text generator gave no suggestion");
        // The comparison ignores case and outer spaces, so "Tea Time" repeats "tea time" and leads
        // to another attempt.
        if (!avoid.some((a) => same(a, text))) return { prompt: text };
      }
      // The model keeps repeating itself: a composed suggestion is sure to be new.
      return { prompt: composeSuggestion(task) };
    });
  },
};
