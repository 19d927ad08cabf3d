/**
 * Where the command pieces mount in the editor. Each slot is drawn inside the editor's scope; the
 * command pieces fill them in.
 */
import type { Override } from "@vellumix/base/state/state.ts";
import type { ReactNode } from "react";

/**
 * Waits for whatever the editor's scope needs before it opens (the commands library) and hands over
 * the overrides that carry it; `children` draws the scope.
 */
export function EditorLibraryGate(props: {
  children: (overrides: readonly Override[]) => ReactNode;
}): ReactNode {
  return props.children([]);
}

/** Shown instead of the lines for an untouched new document in AI mode. */
export function CreateBoardSlot(): ReactNode {
  return null;
}

/** Under the document view, inside the bottom safe area: the command input. */
export function CommandInputSlot(): ReactNode {
  return null;
}

/** Over the document view: the commands sheet. */
export function CommandsSheetSlot(): ReactNode {
  return null;
}

/** Over the whole editor: swallows every touch while a command is being prepared. */
export function PromptLoadingBlocker(): ReactNode {
  return null;
}
