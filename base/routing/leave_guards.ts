import type { Location } from "react-router";

/** A back gesture (a history POP) about to leave `from` for `to`. */
export interface LeaveAttempt {
  from: Location;
  to: Location;
}

export interface Guard {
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
