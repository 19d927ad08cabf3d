import { FIELD_MARKER, withoutMarker } from "./split_rule.ts";

/** What a change of a focused line's field text asks for. */
export type FieldChange =
  /** Ordinary typing: the document waits for the line to be committed. */
  | { kind: "none" }
  /** Backspace at the start of a line that has nothing to merge into: the marker comes back, cursor after it. */
  | { kind: "restoreMarker"; field: string }
  /** Backspace at the start: the line's text joins the previous line. */
  | { kind: "merge"; text: string }
  /** Line breaks: the field keeps the part before the first, the rest become new lines. */
  | { kind: "split"; field: string; text: string };

/**
 * The field's text after a change. `keepsPlace` is true for a line that cannot be merged away: the
 * title, and the first line of the document.
 */
export function fieldChange(text: string, keepsPlace: boolean): FieldChange {
  if (!text.includes("\n")) {
    if (text.startsWith(FIELD_MARKER)) return { kind: "none" };
    if (keepsPlace) return { kind: "restoreMarker", field: FIELD_MARKER + text };
    return { kind: "merge", text: withoutMarker(text) };
  }
  const full = text.startsWith(FIELD_MARKER) ? text : FIELD_MARKER + text;
  const cut = full.indexOf("\n");
  return {
    kind: "split",
    field: full.slice(0, cut),
    text: full.slice(0, cut) + withoutMarker(full.slice(cut)),
  };
}

/** What a field that loses the focus commits: its text, or (marker gone, not the title) the line's removal. */
export function fieldCommit(
  text: string,
  isTitle: boolean,
): { remove: true } | { remove: false; text: string } {
  if (!text.startsWith(FIELD_MARKER) && !isTitle) return { remove: true };
  return { remove: false, text: withoutMarker(text) };
}

/** The field's text when the line gains the focus. */
export const fieldTextOf = (lineText: string): string => FIELD_MARKER + lineText;
