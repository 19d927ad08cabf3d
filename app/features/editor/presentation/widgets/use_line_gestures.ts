import { useTheme } from "@mui/material/styles";
import { useLongPress } from "@vellumix/widgets/utils/use_long_press.ts";
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import { useLineViewStore } from "../line_view_store.ts";

/** The share of the tile's width the swipe action takes. */
export const ACTION_SHARE = 0.2;

/**
 * What a line's tile does with a pointer and the keys: a tap (or Enter, Space) activates the line, a
 * long press copies it, a sideways drag reveals the delete action (Delete removes at once). While
 * `blocked` (the line is being edited or written) a tap and a long press do nothing.
 */
export function useLineGestures(options: {
  tileKey: number;
  blocked: boolean;
  onActivate: () => void;
  onCopy: () => void;
  onRemove: () => void;
}) {
  const { tileKey, blocked, onActivate, onCopy, onRemove } = options;
  const tile = useRef<HTMLDivElement | null>(null);
  const swipe = useSwipe(tileKey);
  const longPress = useLongPress(blocked ? undefined : onCopy);

  const tap = () => {
    // The click that ends a sideways drag is not a tap.
    if (swipe.consumeDrag()) return;
    if (blocked) return;
    if (swipe.open) {
      swipe.close();
      return;
    }
    onActivate();
  };

  const remove = () => {
    swipe.close();
    onRemove();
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

  const handlers = {
    onClick: tap,
    onKeyDown,
    ...longPress,
    onPointerDown: (e: PointerEvent) => {
      longPress.onPointerDown(e);
      swipe.onPointerDown(e);
    },
    onPointerMove: (e: PointerEvent) => {
      longPress.onPointerMove(e);
      swipe.onPointerMove(e);
    },
    onPointerUp: () => {
      longPress.onPointerUp();
      swipe.onPointerUp(tile.current?.offsetWidth ?? 0);
    },
    onPointerCancel: () => {
      longPress.onPointerCancel();
      swipe.onPointerUp(tile.current?.offsetWidth ?? 0);
    },
  };

  return { tile, swipe: { open: swipe.open, offset: swipe.offset }, removeRef, handlers };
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
