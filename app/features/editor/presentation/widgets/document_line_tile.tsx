import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Skeleton from "@mui/material/Skeleton";
import { useTheme } from "@mui/material/styles";
import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { LineTag } from "@vellumix/base/wire/line_map.ts";
import { useLongPress } from "@vellumix/widgets/utils/use_long_press.ts";
import {
  type FormEvent,
  type KeyboardEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { fieldChange, fieldCommit, fieldTextOf } from "../../application/editing_protocol.ts";
import { aIModeProvider } from "../../application/editor_modes.ts";
import { documentBusyProvider } from "../../application/editor_view_flags.ts";
import { focusedFieldProvider } from "../../application/focused_field.ts";
import { lastEditedLineProvider } from "../../application/line_action.ts";
import { lineListProvider } from "../../application/line_list.ts";
import { FIELD_MARKER, withoutMarker } from "../../application/split_rule.ts";
import type { LineModel } from "../../domain/line_model.ts";
import { getTextStyle } from "../../domain/line_text_style.ts";
import { useLineViewStore, useTile } from "../line_view_store.ts";
import { copyText } from "./clipboard.ts";

const fieldSizingSupported =
  typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("field-sizing", "content");

/** The share of the tile's width the swipe action takes. */
const ACTION_SHARE = 0.2;

/**
 * One line of the document: plain styled text, or while it has the focus a native multi-line field
 * that carries the zero-width marker before the text, whose loss is a Backspace at the line's start.
 */
export const DocumentLineTile = memo(function DocumentLineTile(props: { tileKey: number }): ReactNode {
  const store = useLineViewStore();
  const snapshot = useTile(store, props.tileKey);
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
  const store = useLineViewStore();
  const container = useContainer();
  const snack = useSnackBar();
  const b10n = useB10n();
  const theme = useTheme();
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const tile = useRef<HTMLDivElement | null>(null);
  const lineRef = useRef(line);
  lineRef.current = line;
  const composing = useRef(false);
  const fieldOpen = useRef(false);
  const handledFocus = useRef(0);
  const swipe = useSwipe(tileKey);

  const lineList = () => container.read(lineListProvider.notifier);

  // A focus request of the list (manual mode only), also one made before this tile was drawn.
  useEffect(() => {
    if (focusRequest === 0 || focusRequest === handledFocus.current) return;
    handledFocus.current = focusRequest;
    store.focusTaken(tileKey);
    if (container.read(aIModeProvider)) return;
    if (editing) field.current?.focus();
    else setEditing(true);
  }, [focusRequest, editing, container, store, tileKey]);

  useLayoutEffect(() => {
    if (editing) field.current?.focus({ preventScroll: false });
  }, [editing]);

  useLayoutEffect(() => {
    if (!editing || fieldSizingSupported) return;
    const el = field.current;
    if (!el) return;
    el.style.height = "auto";
    el.style.height = `${el.scrollHeight}px`;
  });

  const copy = () => {
    void copyText(line.text).then(() => snack.showSnackBar(b10n.copy_clip));
  };
  const longPress = useLongPress(editing || line.loading ? undefined : copy);

  const tap = () => {
    // The click that ends a sideways drag is not a tap.
    if (swipe.consumeDrag()) return;
    if (editing || line.loading) return;
    if (swipe.open) {
      swipe.close();
      return;
    }
    if (container.read(aIModeProvider)) lineList().select(line);
    else setEditing(true);
  };

  const remove = () => {
    swipe.close();
    if (container.read(documentBusyProvider)) return;
    void lineList().deleteLine(line);
  };

  const removeRef = useRef(remove);
  removeRef.current = remove;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      tap();
    } else if (event.key === "Delete") {
      event.preventDefault();
      remove();
    }
  };

  // The editing protocol: the field's text reaches the document on Enter, on a Backspace at the start,
  // and when the field loses the focus.
  const onFocus = () => {
    const el = field.current;
    if (!el) return;
    // A focus event without a blur before it (the page shown again) must not reset what was typed.
    if (!fieldOpen.current) {
      el.value = fieldTextOf(lineRef.current.text);
      el.setSelectionRange(el.value.length, el.value.length);
    }
    fieldOpen.current = true;
    container.read(lastEditedLineProvider.notifier).line = lineRef.current;
    noteTyped(el);
    store.setEditing(tileKey, true);
  };

  const noteTyped = (el: HTMLTextAreaElement) =>
    container
      .read(focusedFieldProvider.notifier)
      .typed(lineRef.current, el.value, lineRef.current.tag === LineTag.mainTitle);

  const onBlur = () => {
    const el = field.current;
    const current = lineRef.current;
    fieldOpen.current = false;
    store.setEditing(tileKey, false);
    setEditing(false);
    container.read(focusedFieldProvider.notifier).closed(current);
    if (!el) return;
    const commit = fieldCommit(el.value, current.tag === LineTag.mainTitle);
    if (commit.remove) void lineList().changeText(current, "", true);
    else void lineList().changeText(current, commit.text);
  };

  const onInput = (event: FormEvent<HTMLTextAreaElement>) => {
    if (composing.current) return;
    handleFieldText(event.currentTarget);
    noteTyped(event.currentTarget);
  };

  // A caret before the marker (Home, a tap at the very start) would make Backspace there do nothing.
  const keepCaretAfterMarker = (event: { currentTarget: HTMLTextAreaElement }) => {
    const el = event.currentTarget;
    if (el.selectionStart === 0 && el.selectionEnd === 0 && el.value.startsWith(FIELD_MARKER))
      el.setSelectionRange(1, 1);
  };

  const handleFieldText = (el: HTMLTextAreaElement) => {
    const current = lineRef.current;
    const keepsPlace = current.tag === LineTag.mainTitle || lineList().lines?.[0] === current;
    const change = fieldChange(el.value, keepsPlace);
    switch (change.kind) {
      case "none":
        return;
      case "restoreMarker":
        el.value = change.field;
        el.setSelectionRange(1, 1);
        return;
      case "merge":
        void lineList().handleDeleteLine(current, change.text);
        return;
      case "split":
        el.value = change.field;
        void lineList().handleNewLine(current, change.text);
        return;
    }
  };

  const style = getTextStyle(line.tag);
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
        onClick={tap}
        onKeyDown={onKeyDown}
        {...longPress}
        onPointerDown={(e: PointerEvent) => {
          longPress.onPointerDown(e);
          swipe.onPointerDown(e);
        }}
        onPointerMove={(e: PointerEvent) => {
          longPress.onPointerMove(e);
          swipe.onPointerMove(e);
        }}
        onPointerUp={() => {
          longPress.onPointerUp();
          swipe.onPointerUp(tile.current?.offsetWidth ?? 0);
        }}
        onPointerCancel={() => {
          longPress.onPointerCancel();
          swipe.onPointerUp(tile.current?.offsetWidth ?? 0);
        }}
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
                ref={field}
                rows={1}
                spellCheck
                onFocus={onFocus}
                onBlur={onBlur}
                onInput={onInput}
                onSelect={keepCaretAfterMarker}
                onCompositionStart={() => {
                  composing.current = true;
                }}
                onCompositionEnd={(e: { currentTarget: HTMLTextAreaElement }) => {
                  composing.current = false;
                  handleFieldText(e.currentTarget);
                  noteTyped(e.currentTarget);
                }}
                onCopy={(e: ClipboardEventLike) => copyWithoutMarker(e, false)}
                onCut={(e: ClipboardEventLike) => copyWithoutMarker(e, true)}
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
  open: boolean;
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

interface ClipboardEventLike {
  currentTarget: HTMLTextAreaElement;
  clipboardData: DataTransfer;
  preventDefault(): void;
}

/** Copying from a field never takes the marker along. */
function copyWithoutMarker(event: ClipboardEventLike, cut: boolean): void {
  const el = event.currentTarget;
  const start = el.selectionStart;
  const end = el.selectionEnd;
  const picked = el.value.slice(start, end);
  if (!picked.includes(FIELD_MARKER)) return;
  event.preventDefault();
  event.clipboardData.setData("text/plain", withoutMarker(picked));
  if (!cut) return;
  const keepsMarker = start === 0;
  el.value = (keepsMarker ? FIELD_MARKER : "") + el.value.slice(0, start) + el.value.slice(end);
  el.setSelectionRange(keepsMarker ? 1 : start, keepsMarker ? 1 : start);
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

/** A sideways drag from the trailing edge reveals the delete action; one tile at a time is open. */
function useSwipe(tileKey: number) {
  const store = useLineViewStore();
  const theme = useTheme();
  const open = useSwipeOpen(tileKey);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const dragged = useRef(false);
  const widthRef = useRef(0);
  const sign = theme.direction === "rtl" ? -1 : 1;

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, horizontal: null };
    widthRef.current = (e.currentTarget as HTMLElement).offsetWidth;
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dx = (e.clientX - s.x) * sign;
    const dy = e.clientY - s.y;
    if (s.horizontal === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!s.horizontal) return;
    }
    if (!s.horizontal) return;
    const base = open ? -widthRef.current * ACTION_SHARE : 0;
    setDrag(Math.min(0, Math.max(-widthRef.current * ACTION_SHARE, base + dx)));
  };
  const onPointerUp = (width: number) => {
    const s = start.current;
    start.current = null;
    dragged.current = s?.horizontal === true;
    if (!s?.horizontal || drag === null) {
      setDrag(null);
      return;
    }
    const reveal = -drag / (width * ACTION_SHARE || 1);
    setDrag(null);
    store.setSwipeOpen(reveal > 0.5 ? tileKey : null);
  };
  const width = widthRef.current || 0;
  const offset = drag ?? (open ? -width * ACTION_SHARE : 0);
  return {
    open,
    offset,
    onPointerDown,
    onPointerMove,
    onPointerUp,
    close: () => {
      if (open) store.setSwipeOpen(null);
    },
    consumeDrag: () => {
      const was = dragged.current;
      dragged.current = false;
      return was;
    },
  };
}

function useSwipeOpen(tileKey: number): boolean {
  const store = useLineViewStore();
  const [open, setOpen] = useState(store.swipeOpenKey === tileKey);
  useEffect(() => store.subscribeSwipe(() => setOpen(store.swipeOpenKey === tileKey)), [store, tileKey]);
  return open;
}
