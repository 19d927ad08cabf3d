import type { ReactNode } from "react";

export function RestoreLinesDialog(): ReactNode {
  return null;
}
