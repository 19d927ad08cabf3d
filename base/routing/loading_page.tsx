import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useEffect } from "react";
import { b10nDelegate } from "../l10n/b10n.ts";
import { catalogueInUse } from "../l10n/localizations.ts";
import { type ProviderContainer, useContainer } from "../state/state.ts";
import type { AppNavigator } from "./app_navigator.ts";
import { useLeaveGuard } from "./leave_guard.ts";
import { useAppNavigator, useRouteState } from "./route_context.ts";

/** What a completion function of the overlay is given to navigate with. */
export interface LoadingContext {
  navigator: AppNavigator;
  container: ProviderContainer;
}

/** The overlay's extra: the operation's future, or the future with a function to run on completion. */
export type LoadingExtra<T = unknown> =
  Promise<T> | readonly [Promise<T>, (context: LoadingContext) => unknown | Promise<unknown>];

function parts(extra: unknown): [Promise<unknown>, ((c: LoadingContext) => unknown) | undefined] | null {
  if (extra instanceof Promise) return [extra, undefined];
  if (Array.isArray(extra) && extra[0] instanceof Promise && typeof extra[1] === "function")
    return [extra[0], extra[1]];
  return null;
}

/**
 * The transparent overlay shown while an operation runs. When the future completes it pops with the
 * value (or runs the completion function, which navigates); a failed future closes the overlay and
 * fails the pusher's wait with the error. The back gesture is refused meanwhile.
 */
export function LoadingPage(): ReactNode {
  const nav = useAppNavigator();
  const container = useContainer();
  const { extra, pageKey } = useRouteState();
  useLeaveGuard(() => true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one run per shown overlay
  useEffect(() => {
    const job = parts(extra);
    if (!job) return;
    let shown = true;
    const [future, complete] = job;
    future.then(
      async (value) => {
        if (!shown) return;
        if (complete) await complete({ navigator: nav, container });
        else await nav.pop(value);
      },
      async (error) => {
        if (shown) await nav.popWithError(error);
      },
    );
    return () => {
      shown = false;
    };
  }, [pageKey]);

  return (
    <Box
      aria-busy="true"
      sx={(theme) => ({
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: alpha(theme.palette.primary.main, 0.3),
      })}
    >
      <CircularProgress aria-label={catalogueInUse(b10nDelegate).loading} />
    </Box>
  );
}
