import type { ReactNode } from "react";
import { CustomOutlinedButton } from "./custom_outlined_button.tsx";

export interface BoldOutlinedButtonProps {
  onClick?: (() => void) | undefined;
  color?: string | undefined;
  label: ReactNode;
}

/** An outlined button as wide as its space and at least 64 high. */
export function BoldOutlinedButton({ onClick, color, label }: BoldOutlinedButtonProps) {
  return (
    <CustomOutlinedButton
      onClick={onClick}
      color={color}
      label={label}
      sx={{ width: "100%", minHeight: "4rem" }}
    />
  );
}
