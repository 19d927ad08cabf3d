import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { surfaceTintLayer } from "../utils/color_scheme.ts";

export interface TonedRoundPaddingProps {
  icon: ReactNode;
  /** Colour of the icon and of the tint; the primary colour when absent. */
  color?: string | undefined;
  /** Elevation whose tint the circle takes. */
  elevation?: number;
}

/** The icon with a margin of 10 on a circle tinted with the surface tint. */
export function TonedRoundPadding({ icon, color, elevation = 6 }: TonedRoundPaddingProps) {
  return (
    <Box
      sx={(theme) => {
        const c = color ?? theme.palette.primary.main;
        return {
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
          padding: "10px",
          borderRadius: "50%",
          color: c,
          backgroundImage: surfaceTintLayer(c, elevation),
          "& > svg": { display: "block" },
        };
      }}
    >
      {icon}
    </Box>
  );
}
