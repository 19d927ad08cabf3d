import { provider } from "@vellumix/base/state/state.ts";

/** Calls its task once, soon; the answer cancels it if it has not run. */
export type FrameScheduler = (task: () => void) => () => void;

/** How long work waits for a frame where none is drawn (a hidden page draws none). */
const FRAMELESS_MS = 100;

/** Before the next frame is drawn, or after a short wait where frames are not drawn, whichever is first. */
export const beforeNextFrame: FrameScheduler = (task) => {
  let done = false;
  const run = () => {
    if (done) return;
    cancel();
    task();
  };
  const frame = typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) : undefined;
  const timer = setTimeout(run, FRAMELESS_MS);
  const cancel = () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  return cancel;
};

/** When a stream's events are applied: at most once a frame. Tests draw frames themselves. */
export const frameSchedulerProvider = provider<FrameScheduler>(() => beforeNextFrame, {
  keep: true,
  name: "frameSchedulerProvider",
});
