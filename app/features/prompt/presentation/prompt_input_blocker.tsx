import Box from "@mui/material/Box";
import { useWatch } from "@vellumix/base/state/state.ts";
import { promptLoadingProvider } from "../application/prompt_generation_bucket.ts";

/** Swallows every touch while a command is being prepared. */
export function PromptInputBlocker() {
  const loading = useWatch(promptLoadingProvider);
  if (!loading) return null;
  return <Box aria-hidden sx={{ position: "absolute", inset: 0, zIndex: 20 }} />;
}
