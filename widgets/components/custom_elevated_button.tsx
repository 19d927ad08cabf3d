/*
 * Draws a contained button whose resting and hover colours come from the theme through the sx list
 * instead of from the palette colour that the contained variant would use. The list is applied in
 * order: shared label styling, computed colours, then the caller's sx, so the caller has the last
 * word.
 */
import Button, { type ButtonProps } from "@mui/material/Button";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { colorSchemeOf } from "../utils/color_scheme.ts";
import { buttonLabelSx } from "./custom_filled_button.tsx";

export interface CustomElevatedButtonProps {
  onClick?: (() => void) | undefined;
  label: ReactNode;
  /**
   * "inherit" is excluded because the fallback below reads theme.palette[color].main, and the
   * palette has no such entry.
   */
  color?: Exclude<ButtonProps["color"], "inherit">;
  sx?: SxProps<Theme>;
}

/** The tonal variant of the filled button, with the same label text. */
export function CustomElevatedButton({ onClick, label, color = "primary", sx }: CustomElevatedButtonProps) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!onClick}
      onClick={onClick ? () => onClick() : undefined}
      sx={[
        buttonLabelSx,
        (theme) => {
          const scheme = colorSchemeOf(theme);
          const dark = theme.palette.mode === "dark";
          // Primary and error take ready-made container pairs; other roles get a translucent wash
          // of their main colour under the ordinary text colour. For example, "warning" in dark
          // mode gives its main at 24% opacity, in light mode at 20%.
          const [background, foreground] =
            color === "primary"
              ? [scheme.secondaryContainer, scheme.onSecondaryContainer]
              : color === "error"
                ? [scheme.errorContainer, scheme.onErrorContainer]
                : [alpha(theme.palette[color].main, dark ? 0.24 : 0.2), theme.palette.text.primary];
          return {
            backgroundColor: background,
            color: foreground,
            // A state layer of the label colour, as tonal buttons show on hover.
            "&:hover": {
              backgroundColor: background,
              backgroundImage: `linear-gradient(${alpha(foreground, 0.08)}, ${alpha(foreground, 0.08)})`,
            },
          };
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {label}
    </Button>
  );
}
