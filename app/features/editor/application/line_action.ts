/*
 * Two kept notifiers pass line focus around the editor: one holds the latest request, a line with
 * focus or show, and the other the line last recorded as edited. Lines compare by identity, so the
 * copy made by an edit counts as a new target even when its text is the same.
 */
import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
import { initialLine, type LineModel } from "../domain/line_model.ts";

export const LineActionType = { show: "show", focus: "focus" } as const;
export type LineActionType = (typeof LineActionType)[keyof typeof LineActionType];

export interface LineActionState {
  readonly line: LineModel | null;
  readonly type: LineActionType;
}

/** How the line list asks the screen to focus a line or bring it into view. */
export class LineAction extends Notifier<LineActionState> {
  build(): LineActionState {
    return { line: initialLine, type: LineActionType.focus };
  }

  get action(): LineActionState {
    return this.state;
  }

  focus(line: LineModel, force = false): void {
    // Repeating a request leaves the state object as it is. `force` writes a new one for the same
    // line, which `refocus` in the line list relies on.
    if (!force && this.state.line === line && this.state.type === LineActionType.focus) return;
    this.state = { line, type: LineActionType.focus };
  }

  show(line: LineModel): void {
    if (this.state.line === line && this.state.type === LineActionType.show) return;
    this.state = { line, type: LineActionType.show };
  }
}

export const lineActionProvider = notifierProvider(() => new LineAction(), {
  keep: true,
  name: "lineActionProvider",
});

/** The line that last had the input focus. */
export class LastEditedLine extends Notifier<LineModel> {
  build(): LineModel {
    return initialLine;
  }
  get line(): LineModel {
    return this.state;
  }
  set line(line: LineModel) {
    this.state = line;
  }
}

export const lastEditedLineProvider = notifierProvider(() => new LastEditedLine(), {
  keep: true,
  name: "lastEditedLineProvider",
});
