import { useEffect } from "react";
import { useContainer } from "../../../state/state.ts";
import { showVersionProvider } from "./version_providers.ts";

/** Starts the version check (once per process) when the screen that calls it opens. */
export function useVersionCheck(): void {
  const container = useContainer();
  useEffect(() => {
    void container.read(showVersionProvider.future).catch(() => {});
  }, [container]);
}
