/*
 * Watches the library request and decides between a waiting screen, a failure screen and the
 * children. The first library to arrive is wrapped in a provider override, kept in a ref and
 * handed to the children, which pass it to their own scope. From then on the gate stays open
 * whatever the request does next. Trying again refreshes the same provider, so the new result
 * arrives through the same watch.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { type Override, useContainer, useListen, useWatch } from "@vellumix/base/state/state.ts";
import { type ReactNode, useRef } from "react";
import { useL10n } from "../../../src/l10n/l10n.ts";
import { getPromptContentProvider, getPromptsProvider } from "../application/get_prompts_provider.ts";
import type { PromptContent } from "../domain/prompt_models.ts";
import { getPromptExceptionLocalized } from "../utils/get_prompt_exception_localized.ts";

/**
 * Opens the editor once the command library is there. While it loads the screen is a progress
 * indicator; a failure is told in a snack bar and the screen offers to try again or to leave.
 */
export function PromptLibraryGate(props: { children: (overrides: readonly Override[]) => ReactNode }) {
  const library = useWatch(getPromptsProvider);
  const l10n = useL10n();
  const b10n = useB10n();
  const snack = useSnackBar();
  const container = useContainer();
  const nav = useAppNavigator();
  // Announces a failure as an event, apart from the text below, which stays on screen for as long
  // as the error state lasts.
  useListen(getPromptsProvider, (_previous, next) => {
    if (next.kind === "error") snack.showSnackBar(getPromptExceptionLocalized({ l10n, b10n }, next.error));
  });
  // Undefined while the library is loading and after a failure, so neither can open the gate.
  const content: PromptContent | undefined = library.kind === "data" ? library.value : undefined;
  // The scope is opened once, with the library as it first arrived.
  const opened = useRef<readonly Override[] | null>(null);
  // Filled during render rather than in an effect, so the render that first sees the content can
  // already show the children. The guard keeps that first array: a library loaded later changes
  // neither the override nor its identity.
  if (!opened.current && content) opened.current = [getPromptContentProvider.overrideWithValue(content)];
  const overrides = opened.current;
  // Tested before the request's state, so a later reload or error does not unmount the editor and
  // lose what it holds. All hooks stand above this return, which keeps their order the same on
  // both paths.
  if (overrides) return props.children(overrides);
  // Reached only before the first success. The back button appears with an error alone; every
  // other state shows the progress indicator.
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      {library.kind === "error" && (
        <Box sx={{ height: 56, display: "flex", alignItems: "center", paddingInline: "4px" }}>
          <IconButton aria-label={b10n.x_back} onClick={() => void nav.pop()} sx={{ width: 48, height: 48 }}>
            <ArrowBack sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
          </IconButton>
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 3,
          padding: 3,
        }}
      >
        {library.kind === "error" ? (
          <>
            <Typography sx={{ textAlign: "center" }}>
              {getPromptExceptionLocalized({ l10n, b10n }, library.error)}
            </Typography>
            <Button
              variant="contained"
              disableElevation
              onClick={() => container.refresh(getPromptsProvider)}
              sx={{ minHeight: 48, textTransform: "none" }}
            >
              {l10n.m_try_again}
            </Button>
          </>
        ) : (
          <CircularProgress aria-label={b10n.loading} />
        )}
      </Box>
    </Box>
  );
}
