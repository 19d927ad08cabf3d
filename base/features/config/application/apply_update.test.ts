/*
 * Runs applyUpdate against a hand-built window whose service worker container, registration and
 * reload are fakes. The cases cover a waiting build, no new build and no registration, and each
 * must end in exactly one reload.
 */
import { expect, it, vi } from "vitest";
import { applyUpdate } from "./apply_update.ts";

/** A page with a service worker registration whose update finds (or not) a new build waiting. */
function page(opts: { waiting: boolean; registered?: boolean }) {
  const listeners = new Map<string, () => void>();
  const posted: unknown[] = [];
  const waiting = opts.waiting
    ? {
        // Announces the takeover in a microtask, after postMessage has returned, as a reply that
        // arrives later. It reaches only a listener that was added before the message was posted.
        postMessage(message: unknown) {
          posted.push(message);
          // The new worker takes over once told to.
          queueMicrotask(() => listeners.get("controllerchange")?.());
        },
      }
    : null;
  const registration = { update: vi.fn(async () => {}), waiting, installing: null };
  const reload = vi.fn();
  const win = {
    location: { reload },
    navigator: {
      serviceWorker: {
        getRegistration: async () => (opts.registered === false ? undefined : registration),
        addEventListener: (name: string, fn: () => void) => listeners.set(name, fn),
      },
    },
  } as unknown as Window;
  return { win, posted, reload, registration };
}

it.each([
  { name: "a waiting build takes over, then the page reloads into it", waiting: true, posted: 1 },
  { name: "with no new build the page just reloads", waiting: false, posted: 0 },
])("$name", async ({ waiting, posted }) => {
  const p = page({ waiting });
  // A minute outlasts the runner's default test timeout, so the waiting case passes only if
  // controllerchange ends the wait, not the timer.
  await applyUpdate(p.win, 60_000);
  expect(p.registration.update).toHaveBeenCalledTimes(1);
  expect(p.posted).toHaveLength(posted);
  if (posted) expect(p.posted[0]).toEqual({ type: "SKIP_WAITING" });
  expect(p.reload).toHaveBeenCalledTimes(1);
});

it("reloads without a service worker", async () => {
  const p = page({ waiting: false, registered: false });
  await applyUpdate(p.win);
  expect(p.registration.update).not.toHaveBeenCalled();
  expect(p.reload).toHaveBeenCalledTimes(1);
});
