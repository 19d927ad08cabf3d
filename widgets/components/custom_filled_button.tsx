import Button, { type ButtonProps } from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

export interface CustomFilledButtonProps {
  /** Without an action the button is shown disabled and ignores taps. */
  onClick?: (() => void) | undefined;
  label: ReactNode;
  /** A palette colour other than primary, for dialogs drawn in the error colour. */
  color?: ButtonProps["color"];
  type?: "button" | "submit";
  sx?: SxProps<Theme>;
}

export const buttonLabelSx = {
  fontSize: "1.125rem",
  fontWeight: 500,
  lineHeight: 1.3,
  textTransform: "none",
  borderRadius: 999,
  paddingBlock: "8px",
  paddingInline: "24px",
  minHeight: "3rem",
} as const;

/** The kit's filled button: label text 18 points, medium weight. */
export function CustomFilledButton({
  onClick,
  label,
  color = "primary",
  type = "button",
  sx,
}: CustomFilledButtonProps) {
  return (
    <Button
      variant="contained"
      disableElevation
      color={color}
      type={type}
      disabled={!onClick}
      onClick={onClick ? () => onClick() : undefined}
      sx={[buttonLabelSx, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {label}
    </Button>
  );
}
