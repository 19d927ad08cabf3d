import { type ComponentType, type ReactNode, useEffect, useState } from "react";

/** A component whose code is fetched on first use, or earlier through `preload`. */
export interface LazyPage<P extends object = Record<string, never>> {
  (props: P): ReactNode;
  /** Fetches the code; the same promise for every caller until it fails (then the next call retries). */
  preload(): Promise<void>;
}

/**
 * A page (or a piece of one) kept out of the entry chunk. Once its code is loaded it renders at once,
 * so a route that preloads it before committing never flashes; before that it draws nothing and
 * fetches its code. It never suspends: no fallback of an outer boundary can replace the screen.
 */
export function lazyPage<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level, never during a render
  function Lazy(props: P): ReactNode {
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      // The code may have arrived between this render and its effect.
      if (loaded) {
        setReady(true);
        return;
      }
      let mounted = true;
      // A failed fetch leaves the piece out; the next mount tries again.
      preload().then(
        () => mounted && setReady(true),
        () => {},
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (!loaded) return null;
    const Loaded = loaded as ComponentType<P>;
    return <Loaded {...props} />;
  }
  return Object.assign(Lazy, { preload });
}

/** Runs `work` when the browser has nothing better to do (soon after, where idle callbacks are missing). */
export function whenIdle(work: () => void): () => void {
  const g = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(work, { timeout: 2000 });
    return () => g.cancelIdleCallback?.(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** How long the first page has the browser to itself before the code and fonts of later screens come. */
export const settleMs = 2000;
let settleDelay = settleMs;

/** Sets how long start-up has the browser to itself (tests shorten it); call before a page is shown. */
export function settleAfter(ms: number): void {
  settleDelay = ms;
}

let markSettled: () => void = () => {};
const settled = new Promise<void>((resolve) => {
  markSettled = resolve;
});
let firstPageShown = false;

/**
 * Runs `work` when the browser idles once the first page has been on screen for `settleMs`: fetching and
 * running the code of the screens likely next (10 to 30 ms of main thread each on a slow phone) competed
 * with start-up and the first taps. A screen tapped sooner fetches its own code. Returns a cancel.
 */
export function whenSettled(work: () => void): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  void settled.then(() => {
    if (!cancelled) cancelIdle = whenIdle(work);
  });
  return () => {
    cancelled = true;
    cancelIdle?.();
  };
}

/** Called by the router once a page is on screen. */
export function markPageShown(): void {
  if (firstPageShown) return;
  firstPageShown = true;
  setTimeout(markSettled, settleDelay);
}
