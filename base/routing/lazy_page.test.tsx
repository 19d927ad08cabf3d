import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lazyPage } from "./lazy_page.tsx";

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

    const retry = Page.preload();
    expect(attempts).toHaveLength(2);
    attempts[1]?.resolve(Greeting);
    await retry;
    render(<Page name="c" />);
    expect(screen.getByText("hello c")).toBeTruthy();
  });
});
