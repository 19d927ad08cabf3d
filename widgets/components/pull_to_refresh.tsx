import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

// How far the list must be pulled (in CSS pixels) before letting go refreshes it.
const threshold = 64;

/**
 * Pulling the scrolled-to-top content down and letting go runs `onRefresh`; a spinner shows the pull and
 * stays until the refresh has completed. The scroll container is the nearest one above.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  scroller: () => HTMLElement | null;
  label: string;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const atTop = (props.scroller()?.scrollTop ?? 0) <= 0;
    start.current = atTop && !busy ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    setPull(Math.max(0, Math.min(dy / 2, threshold * 1.5)));
  };
  const onTouchEnd = () => {
    const pulled = pull >= threshold;
    start.current = null;
    setPull(0);
    if (!pulled) return;
    setBusy(true);
    void props.onRefresh().finally(() => setBusy(false));
  };

  const height = busy ? threshold : pull;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Box
        aria-hidden={height === 0}
        sx={{
          height,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: start.current === null ? "height 150ms" : "none",
        }}
      >
        {height > 0 && (
          <CircularProgress
            aria-label={props.label}
            size={28}
            {...(busy ? {} : { variant: "determinate", value: Math.min(100, (pull / threshold) * 100) })}
          />
        )}
      </Box>
      {props.children}
    </Box>
  );
}
