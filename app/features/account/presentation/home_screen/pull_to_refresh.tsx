import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

/** How far the page must be pulled, in pixels, for a refresh. */
const TRIGGER_PX = 72;

/**
 * A scrolling view that can always be pulled down: past the trigger, `onRefresh` runs and the
 * indicator stays until it settles. The pull follows the finger at half its travel, as a bounce.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  label: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // The latest pull, for the touch end that may come before a render.
  const pulled = useRef(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const distance = pulled.current;
    start.current = null;
    setPull(0);
    if (distance < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    props.onRefresh().then(
      () => setRefreshing(false),
      () => setRefreshing(false),
    );
  };

  return (
    <Box
      ref={scroller}
      data-testid="home-scroll"
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" }}
      onTouchStart={(e) => {
        const touch = e.touches[0];
        start.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
      }}
      onTouchMove={(e) => {
        const touch = e.touches[0];
        if (start.current === null || !touch) return;
        setPull(Math.max(0, (touch.clientY - start.current) / 2));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: "flex", justifyContent: "center", paddingBlock: 1 }}>
          <CircularProgress
            size={28}
            aria-label={props.label}
            {...(refreshing
              ? {}
              : { variant: "determinate", value: Math.min(100, (pull / TRIGGER_PX) * 100) })}
          />
        </Box>
      )}
      <Box
        sx={{
          transform: `translateY(${Math.min(pull, TRIGGER_PX * 1.5)}px)`,
          transition: pull ? "none" : "transform 0.2s",
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
