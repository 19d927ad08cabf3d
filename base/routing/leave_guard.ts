import { useCallback, useEffect, useRef } from "react";
import { type Location, type UNSAFE_createBrowserHistory, useBlocker } from "react-router";
import type { AppNavigator } from "./app_navigator.ts";
import type { Guard, LeaveAttempt } from "./leave_guards.ts";
import { useAppNavigator } from "./route_context.ts";

/**
 * Refuses the back gesture while `refuses` says so, then calls `onRefused` (to ask, say, whether to save);
 * both are read fresh at each attempt.
 */
export function useLeaveGuard(
  refuses: (attempt: LeaveAttempt) => boolean,
  onRefused?: (attempt: LeaveAttempt) => void,
): void {
  const nav = useAppNavigator();
  const latest = useRef({ refuses, onRefused });
  latest.current = { refuses, onRefused };
  useEffect(
    () =>
      nav.leaveGuards.add({
        refuses: (a) => latest.current.refuses(a),
        onRefused: (a) => latest.current.onRefused?.(a),
      }),
    [nav],
  );
}

type RouterHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

/** What the guard moves: the browser's session history and the address of its entry. */
export interface Session {
  readonly history: Pick<History, "state" | "pushState" | "go">;
  readonly location: Pick<globalThis.Location, "href">;
}

/**
 * The browser history the router runs on, with refused back presses kept from it. A refused press
 * puts the page's own entry back at once with a synchronous `pushState` (a copy of it, same key and
 * position), so a second press, however quick, meets that entry again instead of the page under it,
 * and is absorbed the same way. The router's own refusal moves forward with an asynchronous
 * `history.go(1)` and takes the next history event for that move, which a quick second press can be
 * instead. Only when presses outrun the browser, landing more than one entry down, is the way back a
 * `go`; events until it lands are absorbed. The page is asked once: presses while its question is
 * coming up or open are absorbed the same way, so they neither stack a second question nor close it.
 */
export function guardBackPresses(
  inner: RouterHistory,
  nav: AppNavigator,
  session: Session = globalThis as unknown as Session,
): RouterHistory {
  const indexNow = () => {
    const idx = (session.history.state as { idx?: unknown } | null)?.idx;
    return typeof idx === "number" ? idx : null;
  };
  const snapshot = () => ({ idx: indexNow(), state: session.history.state, url: session.location.href });
  /** The entry the router shows, as the browser holds it. */
  let shown = snapshot();
  /** A way back to `shown` by `go` is under way. */
  let away = false;
  /**
   * The page asked about a refused press, at `idx` under `key`, while its question is open: from the
   * refusal until it shows that entry again after something on top of it (the answer was to stay), or
   * it leaves.
   */
  let asking: { key: string; idx: number; above: boolean } | null = null;

  const comeBack = (idx: number, home: number) => {
    away = idx !== home - 1;
    if (away) session.history.go(home - idx);
    else session.history.pushState(shown.state, "", shown.url);
  };
  const refuser = (to: Location) => {
    if (nav.popping) return null;
    const attempt = { from: nav.router.state.location, to };
    const guard = nav.leaveGuards.refuser(attempt);
    return guard ? { guard, attempt } : null;
  };
  const ask = (refused: { guard: Guard; attempt: LeaveAttempt }, idx: number) => {
    const open = { key: refused.attempt.from.key, idx, above: false };
    asking = open;
    const stop = nav.router.subscribe((state) => {
      if (asking === open && state.location.key === open.key && !open.above) return;
      if (asking === open && state.location.key !== open.key && (shown.idx ?? -1) > open.idx) {
        open.above = true;
        return;
      }
      if (asking === open) asking = null;
      stop();
    });
    refused.guard.onRefused(refused.attempt);
  };

  return {
    get action() {
      return inner.action;
    },
    get location() {
      return inner.location;
    },
    createHref: (to) => inner.createHref(to),
    createURL: (to) => inner.createURL(to),
    encodeLocation: (to) => inner.encodeLocation(to),
    push(to, state) {
      inner.push(to, state);
      shown = snapshot();
    },
    replace(to, state) {
      inner.replace(to, state);
      shown = snapshot();
    },
    go: (delta) => inner.go(delta),
    listen: (listener) =>
      inner.listen((update) => {
        const idx = indexNow();
        const home = shown.idx;
        if (idx === null || home === null) {
          shown = snapshot();
          return listener(update);
        }
        if (idx === home && away) {
          away = false;
          return;
        }
        const refused = away || idx === home ? null : refuser(update.location);
        // A press on the page's question (not a page of its own to guard) does not close it.
        const asked = asking?.above === true && idx < home && !nav.popping;
        if (away || refused || asked) {
          comeBack(idx, home);
          if (refused && !asking) ask(refused, home);
          return;
        }
        shown = snapshot();
        listener({ ...update, delta: idx - home });
      }),
  };
}

/**
 * The router's one blocker, for routers not run on `guardBackPresses` (a memory router); drawn once,
 * at the root of the page tree. On a guarded history it never sees a refused press.
 */
export function useLeaveBlocker(nav: AppNavigator): void {
  const refused = useRef<{ guard: Guard; attempt: LeaveAttempt } | null>(null);
  const blocker = useBlocker(
    useCallback(
      ({ historyAction, currentLocation, nextLocation }) => {
        if (historyAction !== "POP" || nav.popping) return false;
        const attempt = { from: currentLocation, to: nextLocation };
        const guard = nav.leaveGuards.refuser(attempt);
        refused.current = guard ? { guard, attempt } : null;
        return guard !== undefined;
      },
      [nav],
    ),
  );
  useEffect(() => {
    if (blocker.state !== "blocked") return;
    blocker.reset();
    const last = refused.current;
    refused.current = null;
    last?.guard.onRefused(last.attempt);
  }, [blocker]);
}
