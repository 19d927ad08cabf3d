import type { ButtonProps } from "@mui/material/Button";
import type { ReactNode } from "react";
import { CustomFilledButton } from "./custom_filled_button.tsx";

export interface BoldFilledButtonProps {
  onClick?: (() => void) | undefined;
  label: ReactNode;
  color?: ButtonProps["color"];
  type?: "button" | "submit";
}

/** A filled button as wide as its space and at least 64 high: the main action of a form. */
export function BoldFilledButton({ onClick, label, color, type }: BoldFilledButtonProps) {
  return (
    <CustomFilledButton
      onClick={onClick}
      label={label}
      color={color}
      type={type}
      sx={{ width: "100%", minHeight: "4rem" }}
    />
  );
}
