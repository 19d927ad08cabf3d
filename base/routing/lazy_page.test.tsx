/*
 * Steps lazy loading and the start-up delay by hand, with promises the tests settle and fake
 * timers. The settled state belongs to the imported module and is set once, so the timer test
 * needs no earlier test here to have marked a page shown.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { lazyPage, markPageShown, settleMs, whenSettled } from "./lazy_page.tsx";

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` assertions rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

describe("lazyPage", () => {
  it("draws nothing until its code arrives, and at once on every later mount", async () => {
    const code = deferred<typeof Greeting>();
    const Page = lazyPage(() => code.promise);
    const first = render(<Page name="a" />);
    expect(first.container.innerHTML).toBe("");
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText("hello a")).toBeTruthy();
    first.unmount();

    // Nothing is awaited here: the loaded component is kept in the closure, so the first render
    // already draws it.
    const again = render(<Page name="b" />);
    expect(again.container.textContent).toBe("hello b");
  });

  it("fetches once for every caller, and again after a failure", async () => {
    const attempts: ReturnType<typeof deferred<typeof Greeting>>[] = [];
    const Page = lazyPage(() => {
      const d = deferred<typeof Greeting>();
      attempts.push(d);
      return d.promise;
    });
    const [a, b] = [Page.preload(), Page.preload()];
    expect(attempts).toHaveLength(1);
    attempts[0]?.reject(new Error("offline"));
    await expect(a).rejects.toThrow("offline");
    await expect(b).rejects.toThrow("offline");

    // The rejection cleared the shared promise, so this call runs the loader again.
    const retry = Page.preload();
    expect(attempts).toHaveLength(2);
    attempts[1]?.resolve(Greeting);
    await retry;
    render(<Page name="c" />);
    expect(screen.getByText("hello c")).toBeTruthy();
  });

  it("leaves later screens' work until the first page has been up a while, unless it is cancelled", async () => {
    vi.useFakeTimers();
    try {
      const ran: string[] = [];
      whenSettled(() => ran.push("kept"));
      const cancel = whenSettled(() => ran.push("cancelled"));
      await vi.advanceTimersByTimeAsync(settleMs * 3);
      expect(ran).toEqual([]);
      markPageShown();
      // Cancelled before the delay ends, so its idle callback is never scheduled.
      cancel();
      await vi.advanceTimersByTimeAsync(settleMs - 1);
      expect(ran).toEqual([]);
      // From 1999 ms this goes to 3999, past the 2000 ms delay plus the 200 ms fallback timer used
      // where idle callbacks are missing.
      await vi.advanceTimersByTimeAsync(settleMs);
      expect(ran).toEqual(["kept"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
