import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
import type { LineModel } from "../domain/line_model.ts";
import { fieldCommit } from "./editing_protocol.ts";

/** What the focused line's field holds now: its text, or (marker gone) the line's removal on commit. */
export interface FocusedField {
  readonly line: LineModel;
  readonly commit: { remove: true } | { remove: false; text: string };
}

/**
 * The line being typed into. Its text reaches the document only when the line is committed (Enter, a
 * Backspace at the start, the focus lost), yet the kept copy and leaving must see what was typed.
 */
export class FocusedFieldHolder extends Notifier<FocusedField | null> {
  build(): FocusedField | null {
    return null;
  }

  get field(): FocusedField | null {
    return this.state;
  }

  /** The field of `line` holds `value` (with its marker). */
  typed(line: LineModel, value: string, isTitle: boolean): void {
    this.state = { line, commit: fieldCommit(value, isTitle) };
  }

  /** The field of `line` closed: its text was committed or dropped. */
  closed(line: LineModel): void {
    if (this.state?.line === line) this.state = null;
  }
}

export const focusedFieldProvider = notifierProvider(() => new FocusedFieldHolder(), {
  keep: true,
  name: "focusedFieldProvider",
});

/** The lines with the focused field's text in place of its line's; the same list when nothing differs. */
export function withFocusedField(
  lines: readonly LineModel[],
  field: FocusedField | null,
): readonly LineModel[] {
  if (!field) return lines;
  const at = lines.indexOf(field.line);
  if (at < 0) return lines;
  const { commit } = field;
  if (commit.remove) return lines.length > 1 ? lines.filter((l) => l !== field.line) : lines;
  if (commit.text === field.line.text) return lines;
  const next = [...lines];
  next[at] = field.line.copyWith({ text: commit.text });
  return next;
}
