/*
 * Turns the raw text of a generation's first frame into a checked CommandMessage. The small
 * readers each take one member of the parsed object and either return it typed or throw
 * InvalidCommand, and parseCommandMessage runs them in turn before building a create or an edit
 * task. The admission step catches InvalidCommand to refuse the client; other errors pass through
 * it.
 */
import { primarySubtag } from "../../../../base/l10n/languages.ts";
import { FORMATS, fromName, LENGTHS, TONES } from "../../../../base/wire/generation_choices.ts";
import { fromLineMap, type Line, LineMapError } from "../../../../base/wire/line_map.ts";
import type { CreateTask, EditTask } from "../../generation/generator.ts";

/** The one command message of a generation, read and checked. */
export interface CommandMessage {
  hashedId: string;
  orderId: string | undefined;
  task: CreateTask | EditTask;
}

/**
 * The message goes to the server's log; the client gets the general failure text instead.
 */
export class InvalidCommand extends Error {
  override name = "InvalidCommand";
}

function text(v: Record<string, unknown>, key: string): string {
  const x = v[key];
  if (typeof x !== "string") throw new InvalidCommand(`"${key}" must be a text`);
  return x;
}

/**
 * A missing member and an explicit null both give null, while an empty string is kept as it is.
 */
function textOrNull(v: Record<string, unknown>, key: string): string | null {
  const x = v[key];
  if (x === null || x === undefined) return null;
  if (typeof x !== "string") throw new InvalidCommand(`"${key}" must be a text or null`);
  return x;
}

function lines(v: Record<string, unknown>, key: string): Line[] {
  const x = v[key];
  if (x === null || x === undefined) return [];
  if (!Array.isArray(x)) throw new InvalidCommand(`"${key}" must be an array of line maps or null`);
  // One bad item refuses the whole message, naming its position; errors other than LineMapError
  // are rethrown unchanged.
  return x.map((item, i) => {
    try {
      return fromLineMap(item, i);
    } catch (e) {
      if (e instanceof LineMapError) throw new InvalidCommand(`"${key}"[${i}] is not a line map`);
      throw e;
    }
  });
}

/** Reads the first frame of a generation; throws InvalidCommand with what is wrong. */
export function parseCommandMessage(raw: string): CommandMessage {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw new InvalidCommand("the command message is not JSON");
  }
  // Both null and arrays have typeof "object", so each needs its own test.
  if (typeof v !== "object" || v === null || Array.isArray(v))
    throw new InvalidCommand("the command message must be a JSON object");
  const m = v as Record<string, unknown>;
  // These must be present as texts, but their values are not kept.
  for (const key of ["application", "platform", "action"]) text(m, key);
  const type = text(m, "generation_type");
  if (type !== "create" && type !== "edit")
    throw new InvalidCommand('"generation_type" must be "create" or "edit"');
  const hashedId = text(m, "hashed_id");
  const command = text(m, "command");
  const language = primarySubtag(text(m, "language"));
  let orderId: string | undefined;
  // With no order id, admission skips the ownership check.
  if (m.order_id !== undefined && m.order_id !== null) {
    orderId = text(m, "order_id");
    // The database refuses U+0000; caught here, it is the client's bad message, not a server failure.
    if (orderId === "" || orderId.includes("\u0000"))
      throw new InvalidCommand('"order_id" must be a document\'s order id');
  }
  // Read for edits too, so an edit with a numeric title is refused although its task carries no
  // title.
  const title = textOrNull(m, "title");
  const format = textOrNull(m, "format");
  const tone = textOrNull(m, "tone");
  const length = textOrNull(m, "length");
  const pre = lines(m, "pre_sentences");
  const update = lines(m, "update_sentences");
  const post = lines(m, "post_sentences");
  if (type === "create") {
    return {
      hashedId,
      orderId,
      task: {
        kind: "create",
        title: title ?? "",
        command,
        format: fromName(FORMATS, format),
        tone: fromName(TONES, tone),
        length: fromName(LENGTHS, length),
        language,
      },
    };
  }
  return { hashedId, orderId, task: { kind: "edit", command, pre, update, post, language } };
}
