/*
 * Suggests a title or summary for a document from the choices and texts in the query. The handler
 * builds a task, lets the model answer it, reduces the answer to plain text and compares it with
 * the suggestions already seen. A repeated answer earns one more attempt, after which a composed
 * suggestion is returned instead.
 */
import { primarySubtag } from "../../../../base/l10n/languages.ts";
import { FORMATS, fromName, LENGTHS, TONES } from "../../../../base/wire/generation_choices.ts";
import type { Family } from "../../context.ts";
import { badRequest, HttpError } from "../../errors.ts";
import { composeSuggestion } from "../../generation/composer.ts";
import { collect, type SuggestTask } from "../../generation/generator.ts";
import { MarkdownRelay } from "../../generation/relay.ts";
import { generatorFor } from "../../generation/select.ts";
import {
  callersHashedId,
  type Field,
  oneOf,
  refuse,
  standardWording,
  type Wording,
} from "../../http/fields.ts";
import { routes } from "../../http/route.ts";

/** Only the newest earlier suggestions matter; the board keeps four. */
const MAX_OLDER_PROMPTS = 20;
const MAX_FIELD_CHARS = 4000;

/** A query text that may be left out (then ""); given more than once (the route reads lists), the last counts. */
function lastText(opts: { required?: boolean } = {}): Field<string> {
  return {
    read(v, at) {
      // For title=a&title=b this reads "b"; the earlier value is not even checked for length.
      const s = (Array.isArray(v) ? v[v.length - 1] : v) as string | undefined;
      if (s !== undefined && s.length > MAX_FIELD_CHARS)
        throw refuse(at, { kind: "too-long", max: MAX_FIELD_CHARS });
      // An empty string counts as missing too, so a required field never reads as "".
      if (opts.required && !s) throw refuse(at, { kind: "missing" });
      return s ?? "";
    },
  };
}

/** Every text given for a list field, the newest last, each cut to the field's length. */
const textList: Field<string[]> = {
  read(v) {
    const list = (v === undefined ? [] : Array.isArray(v) ? v : [v]) as string[];
    // Of 25 texts the last 20 are kept. An overlong one is cut here rather than refused, unlike in
    // lastText.
    return list.slice(-MAX_OLDER_PROMPTS).map((s) => s.slice(0, MAX_FIELD_CHARS));
  },
};

const suggestionsWording: Wording = {
  field(p, name, where) {
    if (p.kind === "missing") return `"${name}" is required`;
    if (p.kind === "too-long") return `"${name}" is too long`;
    if (p.kind === "not-caller") return "This hash id is not yours";
    return standardWording.field(p, name, where);
  },
  notObject: standardWording.notObject,
};

const suggestionQuery = {
  hashed_id: callersHashedId(lastText({ required: true })),
  input_type: oneOf(
    ["title", "summary"],
    () => badRequest('"input_type" must be "title" or "summary"'),
    lastText(),
  ),
  title: lastText(),
  summary: lastText(),
  format: lastText(),
  tone: lastText(),
  length: lastText(),
  language: lastText(),
  older_prompts: textList,
};

/** A model's answer as plain text: Markdown marks gone, a title on one line, no wrapping quotes. */
export function plainSuggestion(raw: string, target: SuggestTask["target"]): string {
  const relay = new MarkdownRelay();
  const lines: string[] = [];
  for (const m of [...relay.push(raw), ...relay.end()]) {
    // A tag item opens a new line and text items extend the latest one, so the relay has to send a
    // tag before any text.
    if ("tag" in m) lines.push("");
    else lines[lines.length - 1] += m.text;
  }
  const kept = lines.map((l) => l.trim()).filter(Boolean);
  // From the lines "Hello" and "World" a title keeps "Hello", while a summary becomes "Hello
  // World".
  const text = target === "title" ? (kept[0] ?? "") : kept.join(" ");
  // Strips only runs of quotes at the two ends; those inside stay. An answer made of nothing but
  // quotes becomes "", which the handler reports as a failure.
  return text.replace(/^["'“”«»„]+|["'“”«»„]+$/gu, "").trim();
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export const suggestionsFamily: Family = {
  name: "suggestions",
  async register(app, ctx) {
    // Chosen once at registration and shared by all requests.
    const generator = await generatorFor(ctx);

    const api = routes(app, ctx, { wording: suggestionsWording });
    const route = { query: suggestionQuery, options: { config: { repeatableQuery: true } } };
    api.get("/vellumixcore/generateprompt", route, async ({ query: q }, request, reply) => {
      const inputType = q.input_type;
      const task: SuggestTask = {
        kind: "suggest",
        target: inputType,
        title: q.title.trim(),
        summary: q.summary.trim(),
        format: fromName(FORMATS, q.format),
        tone: fromName(TONES, q.tone),
        length: fromName(LENGTHS, q.length),
        language: primarySubtag(q.language),
        olderPrompts: q.older_prompts,
      };
      // Checked after trimming, so blanks alone do not count. Either text is enough: a title can
      // be suggested from the summary alone.
      if (task.title === "" && task.summary === "") throw badRequest('"title" or "summary" is required');

      // A client that gives up must not keep a model busy.
      const abort = new AbortController();
      reply.raw.on("close", () => {
        // The close event also follows a normal response; only an unfinished one means the client
        // left.
        if (!reply.raw.writableFinished) abort.abort();
      });
      // The current text is avoided as well, so the user is not offered what the field already
      // holds. If it is empty it matches nothing, since empty answers are refused before the
      // comparison.
      const avoid = [...task.olderPrompts, inputType === "title" ? task.title : task.summary];
      // Only a repeated answer leads to the second attempt, with the same task; a failure or an
      // empty answer ends the request with a 502 at once.
      for (let attempt = 0; attempt < 2; attempt++) {
        let text: string;
        try {
          text = plainSuggestion(await collect(generator, task, abort.signal), inputType);
        } catch (err) {
          // The client is gone, so nothing is logged as a failure, and returning reply gives
          // Fastify no payload to send.
          if (abort.signal.aborted) return reply;
          request.log.error({ err, generator: generator.name }, "suggestion failed");
          throw new HttpError(502, "generator-failed", "The text generator failed");
        }
        if (text === "")
          throw new HttpError(502, "generator-failed", "The text generator gave no suggestion");
        if (!avoid.some((a) => same(a, text))) return { prompt: text };
      }
      // The model keeps repeating itself: a composed suggestion is sure to be new.
      return { prompt: composeSuggestion(task) };
    });
  },
};
