import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { surfaceTintLayer } from "../utils/color_scheme.ts";

export interface TonedPaddingProps {
  icon: ReactNode;
  /** Least outer size in units (an icon grown with the text size makes it larger); by default the icon plus a margin of 10 on each side. */
  size?: number | undefined;
}

/** The icon in the primary colour with a margin of 10, on a square of radius 16 tinted with the surface tint. */
export function TonedPadding({ icon, size }: TonedPaddingProps) {
  return (
    <Box
      sx={(theme) => ({
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        boxSizing: "border-box",
        padding: "10px",
        minWidth: size,
        minHeight: size,
        borderRadius: "16px",
        color: theme.palette.primary.main,
        backgroundImage: surfaceTintLayer(theme.palette.primary.main, 6),
        "& > svg": { display: "block" },
      })}
    >
      {icon}
    </Box>
  );
}
