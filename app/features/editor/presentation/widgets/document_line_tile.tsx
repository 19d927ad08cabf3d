/*
 * Draws one line of the document from its tile key and switches it between a plain paragraph and a
 * text field. The outer component subscribes to the tile's snapshot and passes the line, its
 * selection and its focus request to an inner one. That inner component joins two hooks: one owns
 * the editing state and the field's handlers, the other turns pointer and key input into
 * activating, copying and swiping. Selecting and deleting go out through the line list's notifier,
 * while typed text leaves through the field hook.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Skeleton from "@mui/material/Skeleton";
import { useTheme } from "@mui/material/styles";
import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { LineTag } from "@vellumix/base/wire/line_map.ts";
import { memo, type ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { aIModeProvider } from "../../application/editor_modes.ts";
import { documentBusyProvider } from "../../application/editor_view_flags.ts";
import { lineListProvider } from "../../application/line_list.ts";
import type { LineModel } from "../../domain/line_model.ts";
import { getTextStyle } from "../../domain/line_text_style.ts";
import { useLineViewStore, useTile } from "../line_view_store.ts";
import { copyText } from "./clipboard.ts";
import { useLineField } from "./use_line_field.ts";
import { ACTION_SHARE, useLineGestures } from "./use_line_gestures.ts";

/**
 * One line of the document: plain styled text, or while it has the focus a native multi-line field
 * that carries the zero-width marker before the text, whose loss is a Backspace at the line's start.
 */
export const DocumentLineTile = memo(function DocumentLineTile(props: { tileKey: number }): ReactNode {
  const store = useLineViewStore();
  const snapshot = useTile(store, props.tileKey);
  // With no snapshot for the key there is nothing to draw. The hooks that need a line sit in the
  // inner component, because this early return would otherwise change the number of hooks between
  // renders.
  if (!snapshot) return null;
  return (
    <Tile
      tileKey={props.tileKey}
      line={snapshot.line}
      selected={snapshot.selected}
      focusRequest={snapshot.focusRequest}
    />
  );
});

function Tile(props: {
  tileKey: number;
  line: LineModel;
  selected: boolean;
  focusRequest: number;
}): ReactNode {
  const { tileKey, line, selected, focusRequest } = props;
  const container = useContainer();
  const snack = useSnackBar();
  const b10n = useB10n();
  const theme = useTheme();
  // A focus request is a number, with 0 for none. The hook remembers the last one it handled, so a
  // second render with 3 does nothing, while 4 opens the field again outside AI mode.
  const { editing, startEditing, fieldProps } = useLineField(tileKey, line, focusRequest);

  // Read when an action runs rather than watched, so a change elsewhere in the list does not
  // redraw this tile through here.
  const lineList = () => container.read(lineListProvider.notifier);

  const { tile, swipe, removeRef, handlers } = useLineGestures({
    tileKey,
    blocked: editing || line.loading,
    // The mode is read at the moment of the tap. Opening the field only sets state; the textarea
    // does not exist until the next render, and the hook's layout effect focuses it then.
    onActivate: () => {
      if (container.read(aIModeProvider)) lineList().select(line);
      else startEditing();
    },
    // The message waits for the copy's promise, so it cannot appear before the clipboard write or
    // its fallback has run.
    onCopy: () => {
      void copyText(line.text).then(() => snack.showSnackBar(b10n.copy_clip));
    },
    // A removal asked for while the document is busy is dropped, not queued.
    onRemove: () => {
      if (container.read(documentBusyProvider)) return;
      void lineList().deleteLine(line);
    },
  });

  const style = getTextStyle(line.tag);
  // Shared by the order number, the textarea and the paragraph, so the text keeps its size and
  // line breaks when editing starts. The zero minimum width lets this flex item shrink, so that
  // long words wrap instead of widening the row.
  const textSx = {
    flex: 1,
    minWidth: 0,
    fontFamily: "inherit",
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    fontWeight: style.fontWeight,
    color: "text.primary",
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
    margin: 0,
  } as const;
  const raised = selected || line.loading;

  // The swipe offset is mirrored for right-to-left: -80 moves the tile 80px left in one direction
  // and 80px right in the other, uncovering the action at the inline end both ways. The find bar
  // looks tiles up by `data-line-key` and needs the line's text as one text node. The bullet is
  // centred on the first text line: a 24px line height gives a margin of (24 - 6) / 2 = 9px.
  return (
    // Clipped sideways only (the swiped tile slides out): a tall script's line box may reach past the
    // tile's height at a large text size, and hiding it cut the text.
    <Box sx={{ position: "relative", overflowX: "clip", borderBottom: 1, borderColor: "divider" }}>
      <SwipeAction visible={swipe.offset !== 0} open={swipe.open} onRemove={removeRef} />
      <Box
        ref={tile}
        role="button"
        tabIndex={editing ? -1 : 0}
        aria-pressed={selected}
        data-line-key={tileKey}
        {...handlers}
        sx={{
          position: "relative",
          display: "flex",
          alignItems: "flex-start",
          gap: "8px",
          minHeight: 48,
          boxSizing: "border-box",
          paddingBlock: "12px",
          paddingInline: "16px",
          bgcolor: selected ? "action.selected" : "background.default",
          boxShadow: raised ? theme.shadows[10] : "none",
          transition: "box-shadow 200ms ease, background-color 200ms ease, transform 150ms ease",
          transform: `translateX(${(theme.direction === "rtl" ? -1 : 1) * swipe.offset}px)`,
          touchAction: "pan-y",
          cursor: "text",
          outline: "none",
          "&:focus-visible": { boxShadow: `inset 0 0 0 2px ${theme.palette.primary.main}` },
          "&:focus-within": editing ? { boxShadow: `inset 0 0 0 2px ${theme.palette.primary.main}` } : {},
        }}
      >
        {line.loading ? (
          <Skeleton variant="rounded" animation="wave" width={180} height={14} sx={{ marginBlock: "4px" }} />
        ) : (
          <>
            {line.tag === LineTag.listItem && (
              <Box
                aria-hidden
                sx={{
                  width: 6,
                  height: 6,
                  borderRadius: "50%",
                  bgcolor: "text.primary",
                  flexShrink: 0,
                  marginTop: `calc((${style.lineHeight} - 6px) / 2)`,
                }}
              />
            )}
            {line.tag === LineTag.orderedListItem && (
              <Box component="span" sx={{ ...textSx, flex: "none", fontWeight: 700 }}>
                {`${line.order}.`}
              </Box>
            )}
            {editing ? (
              <Box
                component="textarea"
                {...fieldProps}
                rows={1}
                spellCheck
                sx={{
                  ...textSx,
                  display: "block",
                  width: "100%",
                  padding: 0,
                  border: "none",
                  background: "transparent",
                  resize: "none",
                  outline: "none",
                  overflow: "hidden",
                  fieldSizing: "content",
                  caretColor: theme.palette.primary.main,
                }}
              />
            ) : (
              <Box component="p" sx={textSx}>
                {line.text}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/** The delete action a swipe reveals; drawn again only when it shows or hides. */
const SwipeAction = memo(function SwipeAction(props: {
  visible: boolean;
  /**
   * Separate from `visible`: during a partial swipe the button can be seen but is not yet a tab
   * stop.
   */
  open: boolean;
  /**
   * A ref instead of a callback, so its identity stays the same and the memo holds; the click
   * reads the handler current at that time.
   */
  onRemove: { current: () => void };
}): ReactNode {
  const l10n = useL10n();
  return (
    <Box
      sx={{
        position: "absolute",
        insetBlock: 0,
        insetInlineEnd: 0,
        width: `${ACTION_SHARE * 100}%`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "error.main",
        visibility: props.visible ? "visible" : "hidden",
      }}
    >
      <IconButton
        aria-label={l10n.editor_delete_line}
        onClick={() => props.onRemove.current()}
        tabIndex={props.open ? 0 : -1}
        sx={{ color: "error.contrastText", width: 48, height: 48 }}
      >
        <DeleteOutlined />
      </IconButton>
    </Box>
  );
});
