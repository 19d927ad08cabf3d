import type { ReactNode } from "react";

export function SaveChangesDialog(): ReactNode {
  return null;
}
