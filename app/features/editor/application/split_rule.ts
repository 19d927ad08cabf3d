import { isHeading, LineTag } from "@vellumix/base/wire/line_map.ts";
import { LineModel } from "../domain/line_model.ts";

/** The zero-width space before a focused line's text: its loss is a Backspace at the line's start. */
export const FIELD_MARKER = "\u200B";

/**
 * The lines a field's text with line breaks becomes, one per part: body styles carry on (numbered items
 * count on from the line's number), a heading is followed by sentences. No break gives nothing.
 */
export function splitLines(text: string, order: number, tag: LineTag): LineModel[] {
  if (!text.includes("\n")) return [];
  const nextTag = isHeading(tag) ? LineTag.sentence : tag;
  return text
    .split("\n")
    .map((part, i) => new LineModel(part, nextTag, false, tag === LineTag.orderedListItem ? order + i : 0));
}

/** Text as it may be stored: without the field marker anywhere. */
export const withoutMarker = (text: string): string => text.replaceAll(FIELD_MARKER, "");
