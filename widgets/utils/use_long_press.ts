import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

const holdMs = 500;
// Fingers wobble; a hold that moves further than this is a scroll, not a long press.
const slopPx = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  /** Swallows the click that follows a long press, so it is not also a tap. */
  onClickCapture(event: MouseEvent): void;
}

/**
 * Pointer handlers that call the action when the element is held for half a second (or its
 * context menu is asked for, as a phone's browser does on a long press). Without an action they
 * do nothing.
 */
export function useLongPress(action: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const actionRef = useRef(action);
  actionRef.current = action;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    actionRef.current?.();
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown(event) {
      fired.current = false;
      if (!actionRef.current || event.button !== 0) return;
      cancel();
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, holdMs);
    },
    onPointerMove(event) {
      const o = origin.current;
      if (o && Math.hypot(event.clientX - o.x, event.clientY - o.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      if (!actionRef.current) return;
      event.preventDefault();
      if (!fired.current) fire();
    },
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
