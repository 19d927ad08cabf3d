import { useCallback, useEffect, useRef } from "react";
import { useBlocker } from "react-router";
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

/** The router's one blocker; drawn once, at the root of the page tree. */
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
