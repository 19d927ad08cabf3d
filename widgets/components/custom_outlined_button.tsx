import Button from "@mui/material/Button";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { buttonLabelSx } from "./custom_filled_button.tsx";

export interface CustomOutlinedButtonProps {
  onClick?: (() => void) | undefined;
  /**
   * Colour of the label and, at 40 % opacity, of the outline: a palette role ("error") or a colour; the
   * primary colour when absent.
   */
  color?: string | undefined;
  label: ReactNode;
  sx?: SxProps<Theme>;
}

/** A stadium-shaped outlined button with an 18-point regular label. */
export function CustomOutlinedButton({ onClick, color, label, sx }: CustomOutlinedButtonProps) {
  return (
    <Button
      variant="outlined"
      disabled={!onClick}
      onClick={onClick ? () => onClick() : undefined}
      sx={[
        buttonLabelSx,
        (theme) => {
          const role = color
            ? (theme.palette as unknown as Record<string, { main?: unknown }>)[color]
            : undefined;
          const c = typeof role?.main === "string" ? role.main : (color ?? theme.palette.primary.main);
          return {
            fontWeight: 400,
            color: c,
            borderColor: alpha(c, 0.4),
            "&:hover": { borderColor: alpha(c, 0.6), backgroundColor: alpha(c, 0.06) },
          };
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {label}
    </Button>
  );
}
