/*
 * Holds what the version pages share: the frame with its app bar, a hook that runs a read, and the
 * view for a read that is pending or failed. A page passes its read to useLoad, hands the state
 * and the retry function to LoadState, and draws its own content when the kind is data. Retrying
 * goes back through the hook, which returns the state to loading.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";

/** A version page: its app bar with the back arrow and a title, and its body below. */
export function VersionPageFrame({ title, children }: { title: ReactNode; children: ReactNode }): ReactNode {
  const nav = useAppNavigator();
  const b10n = useB10n();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ minHeight: 56, gap: 1 }}>
          <IconButton
            edge="start"
            aria-label={b10n.x_back}
            onClick={() => void nav.pop()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: "1.25rem", overflowWrap: "anywhere" }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/**
 * The value exists only under data, so callers must check kind first. The error case carries no
 * reason; the rejection itself is dropped.
 */
export type Loaded<T> = { kind: "loading" } | { kind: "data"; value: T } | { kind: "error" };

/** Runs a read when shown, and again on `retry`. */
export function useLoad<T>(read: () => Promise<T>): [Loaded<T>, () => void] {
  const [state, setState] = useState<Loaded<T>>({ kind: "loading" });
  // Only a change of this number matters: it is the effect's sole dependency, so a new read
  // function on a later render does not start another load.
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new round reads again; `read` is the caller's.
  useEffect(() => {
    // Belongs to one run of the effect. If round 0 is still pending when round 1 starts, its
    // cleanup has set this to false, and the late answer cannot overwrite the newer one.
    let current = true;
    // On a retry this swaps the error for the progress circle right away.
    setState({ kind: "loading" });
    read().then(
      (value) => current && setState({ kind: "data", value }),
      () => current && setState({ kind: "error" }),
    );
    // Runs before the next round and on unmount. The read itself is not cancelled; its result is
    // ignored.
    return () => {
      current = false;
    };
  }, [round]);
  // The updater form counts from the latest round, and the empty dependency list keeps retry the
  // same function across renders.
  return [state, useCallback(() => setRound((r) => r + 1), [])];
}

/** What a page shows while its read runs, or after it failed (with Try again). */
export function LoadState(props: { state: Loaded<unknown>; retry: () => void; message: string }): ReactNode {
  const { state, retry, message } = props;
  const l10n = useL10n();
  if (state.kind === "loading")
    return (
      <Box sx={{ display: "grid", placeItems: "center", flex: 1 }}>
        <CircularProgress aria-label={l10n.version_history} />
      </Box>
    );
  if (state.kind === "error")
    return (
      <Box role="alert" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 3 }}>
        <Typography sx={{ textAlign: "center" }}>{message}</Typography>
        <Button variant="outlined" onClick={retry} sx={{ minHeight: 48 }}>
          {l10n.m_try_again}
        </Button>
      </Box>
    );
  // With data there is nothing to add, so a page can render this unconditionally beside its own
  // content.
  return null;
}
