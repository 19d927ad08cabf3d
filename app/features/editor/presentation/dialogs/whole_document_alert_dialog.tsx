import type { ReactNode } from "react";

export function WholeDocumentAlertDialog(): ReactNode {
  return null;
}
