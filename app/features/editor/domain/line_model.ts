import {
  fromTag,
  type LineMap,
  LineMapError,
  LineTag,
  lineMap,
  readLineMap,
  tagOf,
} from "@vellumix/base/wire/line_map.ts";

let nextKey = 1;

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
    return lineMap(this.text, tagOf(this.tag), this.order);
  }

  /** Reads a line map by the wire's rules (`readLineMap`); a value that is not one throws a TypeError. */
  static fromMap(value: unknown, index = 0): LineModel {
    const { text, tag, order } = readLineMap(value, index);
    return new LineModel(text, fromTag(tag), false, order);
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
  if (!Array.isArray(value)) throw new LineMapError("the document's lines are not an array");
  return value.map((v, i) => LineModel.fromMap(v, i));
}
