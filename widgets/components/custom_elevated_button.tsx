import Button, { type ButtonProps } from "@mui/material/Button";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { buttonLabelSx } from "./custom_filled_button.tsx";

export interface CustomElevatedButtonProps {
  onClick?: (() => void) | undefined;
  label: ReactNode;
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
          const main = theme.palette[color].main;
          const dark = theme.palette.mode === "dark";
          return {
            backgroundColor: alpha(main, dark ? 0.24 : 0.2),
            color: dark ? theme.palette[color].light : theme.palette.text.primary,
            "&:hover": { backgroundColor: alpha(main, dark ? 0.32 : 0.28) },
          };
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {label}
    </Button>
  );
}
