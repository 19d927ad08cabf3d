import { useCallback, useEffect, useRef } from "react";
import { type Location, useBlocker } from "react-router";
import type { AppNavigator } from "./app_navigator.ts";
import { useAppNavigator } from "./route_context.ts";

/** A back gesture (a history POP) about to leave `from` for `to`. */
export interface LeaveAttempt {
  from: Location;
  to: Location;
}

interface Guard {
  refuses(attempt: LeaveAttempt): boolean;
  onRefused(attempt: LeaveAttempt): void;
}

/**
 * The app's one answer to "may the back gesture leave?". The router allows a single blocker, so pages do
 * not block themselves: they add a guard here, and the one blocker asks the guards, newest (the page on
 * top) first. Our own pops (`AppNavigator.pop`) are never refused.
 */
export class LeaveGuards {
  readonly #guards: Guard[] = [];

  add(guard: Guard): () => void {
    this.#guards.push(guard);
    return () => {
      const i = this.#guards.indexOf(guard);
      if (i >= 0) this.#guards.splice(i, 1);
    };
  }

  /** The newest guard that refuses the attempt, if any. */
  refuser(attempt: LeaveAttempt): Guard | undefined {
    for (let i = this.#guards.length - 1; i >= 0; i--) {
      const guard = this.#guards[i] as Guard;
      if (guard.refuses(attempt)) return guard;
    }
    return undefined;
  }
}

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
