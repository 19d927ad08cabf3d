import type { ReactNode } from "react";

export function ChangeStyleSheet(): ReactNode {
  return null;
}
