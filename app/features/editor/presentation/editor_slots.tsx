/**
 * Where the command pieces mount in the editor. Each slot is drawn inside the editor's scope; the
 * command pieces fill them in.
 */
import { type Override, useWatch } from "@vellumix/base/state/state.ts";
import type { ReactNode } from "react";
import { promptLoadingProvider } from "../../prompt/application/prompt_generation_bucket.ts";
import { BottomInputField } from "../../prompt/presentation/bottom_input_field.tsx";
import { SheetPositioner } from "../../prompt/presentation/commands_sheet/sheet_positioner.tsx";
import { PromptInputBlocker } from "../../prompt/presentation/prompt_input_blocker.tsx";
import { PromptLibraryGate } from "../../prompt/presentation/prompt_library_gate.tsx";
import { PromptCreateBoard } from "./create_board/prompt_create_board.tsx";

/**
 * Waits for whatever the editor's scope needs before it opens (the commands library) and hands over
 * the overrides that carry it; `children` draws the scope.
 */
export function EditorLibraryGate(props: {
  children: (overrides: readonly Override[]) => ReactNode;
}): ReactNode {
  return <PromptLibraryGate>{props.children}</PromptLibraryGate>;
}

/** Shown instead of the lines for an untouched new document in AI mode. */
export function CreateBoardSlot(): ReactNode {
  return <PromptCreateBoard />;
}

/** Under the document view, inside the bottom safe area: the command input. */
export function CommandInputSlot(): ReactNode {
  return <BottomInputField />;
}

/** Over the document view: the commands sheet. */
export function CommandsSheetSlot(): ReactNode {
  return <SheetPositioner />;
}

/** Over the whole editor: swallows every touch while a command is being prepared. */
export function PromptLoadingBlocker(): ReactNode {
  return <PromptInputBlocker />;
}

/** Whether a command is being prepared (a suggestion is on its way): the bottom actions stand aside. */
export function useCommandBusy(): boolean {
  return useWatch(promptLoadingProvider);
}
