import type { ReactNode } from "react";

export function DownloadOptionsSheet(): ReactNode {
  return null;
}
