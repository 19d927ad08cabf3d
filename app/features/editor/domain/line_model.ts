import { fromTag, LineTag, tagOf } from "./line_tag.ts";

let nextKey = 1;

/** The JSON form of a line, shared by the stored array and the generation message. */
export interface LineMap {
  text: string;
  tag: string;
  line_order: number;
  order: number;
}

/**
 * One line of a document. Immutable, and equal only to itself: two lines with the same contents are
 * different lines, and every list operation finds its line by identity.
 */
export class LineModel {
  readonly text: string;
  readonly tag: LineTag;
  /** Waiting to be replaced by generated text. */
  readonly loading: boolean;
  /** The number shown before a numbered item. */
  readonly order: number;
  /**
   * Which tile draws the line. A copy keeps its original's key, so replacing a line by its edited copy
   * redraws that one tile in place instead of remounting it; it plays no part in equality.
   */
  readonly key: number;

  constructor(text: string, tag: LineTag, loading = false, order = 0, key?: number) {
    this.text = text;
    this.tag = tag;
    this.loading = loading;
    this.order = order;
    this.key = key ?? nextKey++;
  }

  copyWith(changes: { text?: string; tag?: LineTag; loading?: boolean }): LineModel {
    return new LineModel(
      changes.text ?? this.text,
      changes.tag ?? this.tag,
      changes.loading ?? this.loading,
      this.order,
      this.key,
    );
  }

  toMap(): LineMap {
    return { text: this.text, tag: tagOf(this.tag), line_order: this.order, order: this.order };
  }

  /** Reads a line map: "order" wins over "line_order", a null one is skipped, neither gives 0. */
  static fromMap(value: unknown): LineModel {
    if (value === null || typeof value !== "object" || Array.isArray(value))
      throw new TypeError("A line is not an object.");
    const m = value as Record<string, unknown>;
    if (typeof m.text !== "string") throw new TypeError('A line has no text "text".');
    if (typeof m.tag !== "string") throw new TypeError('A line has no text "tag".');
    const raw = m.order !== undefined && m.order !== null ? m.order : m.line_order;
    const order = raw === undefined || raw === null ? 0 : raw;
    if (typeof order !== "number" || !Number.isSafeInteger(order))
      throw new TypeError("A line's number is not a whole number.");
    return new LineModel(m.text, fromTag(m.tag), false, order);
  }

  toString(): string {
    return `LineModel(${JSON.stringify(this.text)}, ${tagOf(this.tag)}${this.loading ? ", loading" : ""}, ${this.order})`;
  }
}

/** The line of an untouched new document: an empty title. */
export const initialLine: LineModel = new LineModel("", LineTag.mainTitle, false, 0);

/** The untouched new document; recognised by identity, never by contents. */
export const initialDocument: readonly LineModel[] = Object.freeze([initialLine]);

/** Reads a stored line array. */
export function linesFromJson(value: unknown): LineModel[] {
  if (!Array.isArray(value)) throw new TypeError("The document's lines are not an array.");
  return value.map((v) => LineModel.fromMap(v));
}
