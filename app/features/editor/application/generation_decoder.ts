import { fromTag, LineTag } from "@vellumix/base/wire/line_map.ts";
import type { GenerateResponse } from "../domain/generate_response.ts";

/** The end of a generation: a JSON string literal, its quotes included. */
export const END_TEXT = '"Generation has ended, close connection!!!"';

/** A server message that breaks the protocol; the stream fails with it. */
export class GenerationProtocolError extends Error {
  override name = "GenerationProtocolError";
}

export interface DecodeStep {
  /** Events to emit, in order. */
  events: GenerateResponse[];
  /** The generation is over: stop reading, close the session and emit the end. */
  stop: boolean;
  /** The server said it started. */
  started?: boolean;
}

/**
 * Turns server messages into events. A creation always begins with the title line: a first tag that is
 * not a title gets a "Title" line whose text the following fragments replace. Text events carry the
 * whole text of the line so far.
 */
export class GenerationDecoder {
  readonly #isCreation: boolean;
  #first = true;
  #text = "";

  constructor(isCreation: boolean) {
    this.#isCreation = isCreation;
  }

  /** Throws GenerationProtocolError for a tag or text that is not text, or a list order that is not a whole number. */
  push(message: unknown): DecodeStep {
    if (message === END_TEXT) return { events: [], stop: true };
    let value: unknown;
    try {
      if (typeof message !== "string") throw new TypeError("not text");
      value = JSON.parse(message);
    } catch {
      return { events: [{ kind: "fail", code: 400 }], stop: true };
    }
    if (value === null || typeof value !== "object" || Array.isArray(value))
      return { events: [{ kind: "fail", code: 400 }], stop: true };
    const m = value as Record<string, unknown>;

    if (m.tag !== undefined && m.tag !== null) {
      if (typeof m.tag !== "string") throw new GenerationProtocolError('A "tag" is not a text.');
      const listOrder = m.list_order;
      if (listOrder !== undefined && listOrder !== null && !Number.isSafeInteger(listOrder))
        throw new GenerationProtocolError('A "list_order" is not a whole number.');
      const tag = fromTag(m.tag);
      const order = typeof listOrder === "number" ? listOrder : undefined;
      const events: GenerateResponse[] = [];
      if (this.#first && this.#isCreation && tag !== LineTag.mainTitle) {
        events.push({ kind: "tag", isFirst: true, tag: LineTag.mainTitle, listOrder: 0 });
        events.push({ kind: "text", text: "Title" });
      } else if (this.#first) {
        events.push({
          kind: "tag",
          isFirst: true,
          tag,
          ...(order === undefined ? {} : { listOrder: order }),
        });
      } else {
        // A generation has one title at most, its first line.
        const later = tag === LineTag.mainTitle ? LineTag.header : tag;
        events.push({
          kind: "tag",
          isFirst: false,
          tag: later,
          ...(order === undefined ? {} : { listOrder: order }),
        });
      }
      this.#first = false;
      this.#text = "";
      return { events, stop: false };
    }
    if (m.text !== undefined && m.text !== null) {
      if (typeof m.text !== "string") throw new GenerationProtocolError('A "text" is not a text.');
      this.#text += m.text;
      return { events: [{ kind: "text", text: this.#text }], stop: false };
    }
    if (m.status_code === 200) return { events: [{ kind: "start" }], stop: false, started: true };
    if (m.status_code === 402) return { events: [{ kind: "fail", code: 402 }], stop: true };
    // Every generation place of the user is taken (on any server copy).
    if (m.status_code === 429) return { events: [{ kind: "fail", code: 429 }], stop: true };
    if (m.message === "Internal server error") return { events: [{ kind: "fail", code: 400 }], stop: true };
    return { events: [], stop: false };
  }
}
