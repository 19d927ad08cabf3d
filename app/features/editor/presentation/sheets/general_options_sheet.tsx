import type { ReactNode } from "react";

export function GeneralOptionsSheet(): ReactNode {
  return null;
}
