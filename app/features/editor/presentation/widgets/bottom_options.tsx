/*
 * Draws the floating controls at the foot of the editor and reports how much room they take. Stop
 * and the selection count sit at one side, and the document actions at the other. Each part
 * watches the providers it needs and renders nothing when it does not apply, so the controls'
 * height varies. useControlsRoom measures that height and publishes it to the page and to the
 * parent. The actions work through the line list, and opening the command field hides them.
 */
import StopCircleOutlined from "@mui/icons-material/StopCircleOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { bottomControlsHeightVariable } from "@vellumix/base/routing/tab_bar_room.ts";
import { useContainer, useNotifier, useWatch } from "@vellumix/base/state/state.ts";
import { LineTag } from "@vellumix/base/wire/line_map.ts";
import { type MouseEvent, type ReactNode, useEffect, useRef } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { textFieldOpenProvider } from "../../application/commands/command_input.ts";
import {
  aIModeProvider,
  formatActiveHelperProvider,
  isDocumentEmptyProvider,
} from "../../application/editor_modes.ts";
import {
  documentBusyProvider,
  lineListStatusProvider,
  selectionSizeProvider,
  showsInitialProvider,
} from "../../application/editor_view_flags.ts";
import { lastEditedLineProvider } from "../../application/line_action.ts";
import { lineListProvider } from "../../application/line_list.ts";
import { textGenerationProvider } from "../../application/text_generation.ts";
import { editorNavigation } from "../editor_navigation.ts";
import { useCommandBusy } from "../editor_slots.tsx";
import { useIsEditing, useLineViewStore } from "../line_view_store.ts";

/** The command that the Format button applies to the whole document. */
export const FORMAT_COMMAND = "Write the text with better format, but do not change the content.";

/**
 * With keepFocus the mousedown default is cancelled, which stops the browser from moving the
 * focus; the click still fires.
 */
function BottomOptionButton(props: { label: string; onClick: () => void; keepFocus?: boolean }): ReactNode {
  return (
    <Button
      variant="contained"
      onClick={props.onClick}
      // A field keeps the focus while its style is changed, so the button is still there when tapped.
      {...(props.keepFocus ? { onMouseDown: (e: MouseEvent) => e.preventDefault() } : {})}
      sx={{
        minHeight: 48,
        borderRadius: "24px",
        paddingInline: "20px",
        fontSize: "1.125rem",
        fontWeight: 600,
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * Measures the controls while they are mounted, with one observer: the room from their top to the foot of
 * the screen goes into the bottom-controls variable, so snack bars sit above the editor's buttons and
 * command field; their own height goes to onHeight, so the list can leave room for them.
 */
function useControlsRoom(
  ref: { readonly current: HTMLElement | null },
  onHeight: ((px: number) => void) | undefined,
): void {
  // A new onHeight function tears the observer down and sets it up again, so callers should pass a
  // stable one.
  useEffect(() => {
    const element = ref.current;
    // Without ResizeObserver nothing is measured: the variable stays unset and onHeight is not
    // called.
    if (!element || typeof ResizeObserver === "undefined") return;
    const root = document.documentElement.style;
    const measure = () => {
      // The distance from the controls' top edge to the bottom of the window. With a window 800
      // high and a top at 690.4 it is 109.6, written as 110px. Controls lying below the window
      // would give a negative number, hence the floor of 0.
      const room = Math.max(0, window.innerHeight - element.getBoundingClientRect().top);
      root.setProperty(bottomControlsHeightVariable, `${Math.round(room)}px`);
      onHeight?.(element.offsetHeight);
    };
    // The buttons change its height; the command field below moves it (and resizes the area above).
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // An observer reports changes of size, not of position, so the parent is observed too: when it
    // shrinks, the controls can move while keeping their own size.
    if (element.parentElement) observer.observe(element.parentElement);
    // The room also depends on the window's height, which can change while neither element does.
    window.addEventListener("resize", measure);
    // Sets the first values at once instead of waiting for the observer's first callback.
    measure();
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
      // Removed with the controls, so other screens do not keep room for buttons that are gone.
      root.removeProperty(bottomControlsHeightVariable);
    };
  }, [ref, onHeight]);
}

/**
 * Stop (while generating) and the selection count at the left; the document actions at the right.
 * onHeight hears the controls' height, which grows with the text size, so the list can leave room for it.
 */
export function BottomOptions({ onHeight }: { onHeight?: (px: number) => void }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useControlsRoom(ref, onHeight);
  // The box spans the width of the editor, so it lets pointer events through to the lines behind
  // it. Its direct children take them again.
  return (
    <Box
      ref={ref}
      data-bottom-options
      sx={{
        position: "absolute",
        insetInline: "16px",
        bottom: 0,
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "space-between",
        pointerEvents: "none",
        "& > *": { pointerEvents: "auto" },
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", paddingBottom: "16px" }}>
        <StreamStopWidget />
        <SelectionCountBubble />
      </Box>
      <SubRightPromptOptions />
    </Box>
  );
}

export function StreamStopWidget(): ReactNode {
  const generating = useWatch(textGenerationProvider);
  // Watching tells whether to draw the button; the notifier is needed to close the running
  // generation.
  const session = useNotifier(textGenerationProvider);
  const l10n = useL10n();
  if (!generating) return null;
  return (
    <IconButton aria-label={l10n.editor_stop} onClick={() => session.close()} sx={{ width: 56, height: 56 }}>
      <StopCircleOutlined sx={{ fontSize: 40 }} color="primary" />
    </IconButton>
  );
}

export function SelectionCountBubble(): ReactNode {
  const count = useWatch(selectionSizeProvider);
  const busy = useWatch(documentBusyProvider);
  const commandBusy = useCommandBusy();
  // The count gives way while the document or a command is busy, even though the selection still
  // exists.
  if (count === 0 || busy || commandBusy) return null;
  return (
    <Box
      role="status"
      sx={{
        minWidth: 40,
        height: 40,
        paddingInline: "8px",
        boxSizing: "border-box",
        borderRadius: "20px",
        bgcolor: "primary.main",
        color: "primary.contrastText",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 600,
      }}
    >
      {count}
    </Box>
  );
}

export function SubRightPromptOptions(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const l10n = useL10n();
  const b10n = useB10n();
  const store = useLineViewStore();
  const busy = useWatch(documentBusyProvider);
  const shown = useWatch(lineListStatusProvider) === "value";
  const commandBusy = useCommandBusy();
  const fieldOpen = useWatch(textFieldOpenProvider);
  const aiMode = useWatch(aIModeProvider);
  const selected = useWatch(selectionSizeProvider) > 0;
  const initial = useWatch(showsInitialProvider);
  const empty = useWatch(isDocumentEmptyProvider);
  const formatOffered = useWatch(formatActiveHelperProvider);
  const lastEdited = useWatch(lastEditedLineProvider);
  const editing = useIsEditing(store);
  // This return must stay below the hooks above, because React needs them called in the same order
  // on each render.
  if (busy || !shown || commandBusy || fieldOpen) return null;

  const lineList = () => container.read(lineListProvider.notifier);
  // Emptiness may still be unknown. Until it has a value, Format stays hidden through this flag,
  // while Modify is hidden only once the document is known to be empty.
  const knownNotEmpty = empty.hasValue && empty.value === false;

  // The order of the pushes is the order from top to bottom. In AI mode with two lines selected in
  // a filled document the result is Delete, then Modify; New and Format need an empty selection.
  const buttons: ReactNode[] = [];
  if (aiMode && !selected && !initial)
    buttons.push(
      <BottomOptionButton key="new" label={l10n.b_create_new} onClick={() => lineList().clear()} />,
    );
  if (selected)
    buttons.push(
      <BottomOptionButton
        key="delete"
        label={b10n.the_delete_but}
        onClick={() => void lineList().deleteSelectedLines()}
      />,
    );
  // Offered only outside AI mode while a line is being edited, and not for the main title, which
  // therefore keeps its style.
  if (!aiMode && lastEdited.tag !== LineTag.mainTitle && editing)
    buttons.push(
      <BottomOptionButton
        key="style"
        keepFocus
        label={l10n.b_style}
        onClick={async () => {
          // A rejected navigation is turned into undefined and so handled like a sheet closed
          // without a choice.
          const chosen = await editorNavigation(nav, container)
            .push("formatLine")
            .catch(() => undefined);
          // Strictly undefined: the style sheet answers null when a choice gave no line, and that
          // still counts as chosen.
          if (chosen === undefined) lineList().refocus();
        }}
      />,
    );
  if (aiMode && !(empty.hasValue && empty.value === true))
    buttons.push(
      <BottomOptionButton
        key="modify"
        label={selected ? l10n.b_modify : l10n.b_modify_all}
        onClick={async () => {
          // With nothing selected the command is meant for the whole document, so all lines are
          // selected before the field opens. Opening it hides these buttons through the fieldOpen
          // check above.
          if (!selected) await lineList().selectAll();
          container.read(textFieldOpenProvider.notifier).setTrue();
        }}
      />,
    );
  if (aiMode && formatOffered && !selected && knownNotEmpty)
    buttons.push(
      <BottomOptionButton
        key="format"
        label={l10n.b_format}
        onClick={async () => {
          // The offer is withdrawn before the first await, so the button goes away while the work
          // is still starting.
          container.read(formatActiveHelperProvider.notifier).setFalse();
          // Awaited, so the selection is complete before generation begins; the call below passes
          // only the command text.
          await lineList().selectAll();
          await lineList().generateEditText(FORMAT_COMMAND);
        }}
      />,
    );
  // Avoids an empty box, whose bottom padding would still add to the measured height.
  if (buttons.length === 0) return null;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        gap: "16px",
        paddingBottom: "16px",
      }}
    >
      {buttons}
    </Box>
  );
}
