/*
 * Lays a moving gradient over its children while active and adds nothing otherwise. The overlay
 * lets pointer events through, so the content below stays usable.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** A light band sweeping over its content from left to right (1500 ms) while `active`. */
export function BoardShimmer({ active, children }: { active: boolean; children: ReactNode }) {
  // The gradient is twice the box's width, and going from 100% to -100% shifts it by exactly that
  // width, so the loop repeats without a visible jump.
  return (
    <Box sx={{ position: "relative" }} aria-busy={active || undefined}>
      {children}
      {active && (
        <Box
          aria-hidden
          sx={(theme) => ({
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            borderRadius: 1,
            background: `linear-gradient(90deg, transparent 0%, ${theme.palette.action.hover} 45%, ${theme.palette.action.selected} 50%, ${theme.palette.action.hover} 55%, transparent 100%)`,
            backgroundSize: "200% 100%",
            animation: "board-shimmer 1500ms linear infinite",
            "@keyframes board-shimmer": {
              from: { backgroundPosition: "100% 0" },
              to: { backgroundPosition: "-100% 0" },
            },
            "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          })}
        />
      )}
    </Box>
  );
}
