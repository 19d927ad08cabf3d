import type { ReactNode } from "react";

export function ShareOptionsSheet(): ReactNode {
  return null;
}
