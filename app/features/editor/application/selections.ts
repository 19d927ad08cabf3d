import { futureProvider, Notifier, notifierProvider, provider } from "@vellumix/base/state/state.ts";
import { isHeading } from "@vellumix/base/wire/line_map.ts";
import type { LineModel } from "../domain/line_model.ts";

export type Selection = ReadonlySet<LineModel>;

/**
 * The selected lines, in the order they were selected; membership is by identity. The selection knows no
 * document: the line list applies the tap rule with its lines, and whenever the document settles (a
 * revert, a deletion, an edit that replaces a line, a generation's end) it hands the lines over, so lines
 * no longer in it leave the selection and copy, delete and commands act only on what is on screen.
 */
export class Selections extends Notifier<Selection> {
  build(): Selection {
    return new Set();
  }

  /** Lets go of the lines that are not in this document. */
  keepOnly(lines: readonly LineModel[]): void {
    if (this.state.size === 0) return;
    const present = new Set(lines);
    const kept = [...this.state].filter((l) => present.has(l));
    if (kept.length !== this.state.size) this.state = new Set(kept);
  }

  get selection(): Selection {
    return this.state;
  }

  /** The tap rule, in this document: a heading selects its section, a second line the range, a third tap starts over. */
  select(line: LineModel, lines: readonly LineModel[]): void {
    const s = this.state;
    if (s.size === 0) {
      if (!isHeading(line.tag)) {
        this.state = new Set([line]);
        return;
      }
      const at = lines.indexOf(line);
      if (at < 0) return;
      let end = at + 1;
      while (end < lines.length && (lines[end] as LineModel).tag > line.tag) end++;
      this.state = new Set(lines.slice(at, end));
      return;
    }
    if (s.size === 1) {
      const [only] = s as Set<LineModel>;
      if (only === line) {
        this.state = new Set();
        return;
      }
      const a = lines.indexOf(only as LineModel);
      const b = lines.indexOf(line);
      if (a < 0 || b < 0) {
        this.state = new Set([line]);
        return;
      }
      this.state = new Set(lines.slice(Math.min(a, b), Math.max(a, b) + 1));
      return;
    }
    this.state = isHeading(line.tag) ? new Set([line]) : new Set();
  }

  add(line: LineModel): void {
    this.state = new Set([...this.state, line]);
  }

  /** Puts this selection in place of the current one (a stream's changes of one frame, made on a copy). */
  assign(selection: Selection): void {
    this.state = selection;
  }

  remove(line: LineModel): void {
    if (!this.state.has(line)) return;
    const s = new Set(this.state);
    s.delete(line);
    this.state = s;
  }

  clear(): void {
    if (this.state.size === 0) return;
    this.state = new Set();
  }
}

export const selectionsProvider = notifierProvider(() => new Selections(), {
  keep: true,
  name: "selectionsProvider",
});

export const isAnySelectionProvider = provider((ref) => ref.watch(selectionsProvider).size > 0, {
  name: "isAnySelectionProvider",
});

export const selectionCountProvider = futureProvider((ref) => ref.watch(selectionsProvider).size, {
  name: "selectionCountProvider",
});
