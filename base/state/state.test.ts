/*
 * Exercises the provider library through its public calls, mostly on plain containers and at the
 * end through rendered React components. A typical test declares providers, creates a container,
 * holds them with a subscription, changes state through a notifier and compares what the
 * subscription or a recorded list shows. Providers are mere declarations; their state lives in the
 * container, so a provider shared by several tests starts anew with each container. Disposal is
 * deferred to microtasks, so tests that expect it, or expect its absence, first wait a timer turn.
 */
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  AsyncData,
  AsyncError,
  AsyncNotifier,
  type AsyncValue,
  asyncLoading,
  asyncNotifierProvider,
  createContainer,
  family,
  futureOrNull,
  futureProvider,
  guard,
  Notifier,
  notifierProvider,
  ProviderScope,
  provider,
  streamProvider,
  throwIfError,
  useContainer as useContainerForTest,
  useNotifier,
  useWatch,
  withLoading,
} from "./state.ts";

/**
 * A timer callback runs after the queued microtasks, including those that microtasks queue in
 * turn. Releasing a one-time read takes two such steps (unsubscribe, then dispose), so awaiting a
 * single resolved promise could check too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("lifetimes", () => {
  it("disposes an unwatched provider when its last watcher leaves, and a later read creates it afresh", async () => {
    const disposed = vi.fn();
    let created = 0;
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return { n: ++created };
    });
    const c = createContainer();
    const a = c.watch(p);
    const b = c.watch(p);
    const first = a.read();
    a.close();
    await settle();
    // The second subscription still holds the same atom mounted, so closing the first does not
    // even queue a disposal.
    expect(disposed).not.toHaveBeenCalled();
    b.close();
    await settle();
    expect(disposed).toHaveBeenCalledTimes(1);
    const again = c.watch(p);
    expect(again.read()).not.toBe(first);
    // The factory ran twice: `n` was 1 for the disposed value and is 2 for the one computed by
    // this later watch.
    expect(again.read().n).toBe(2);
  });

  it("keeps a kept provider after its watchers leave, until the container ends", async () => {
    const disposed = vi.fn();
    let created = 0;
    const p = provider(
      (ref) => {
        ref.onDispose(disposed);
        return ++created;
      },
      { keep: true },
    );
    const c = createContainer();
    c.watch(p).close();
    await settle();
    // A second computation would give 2; reading 1 shows the value survived a moment with no
    // subscription from the test.
    expect(c.read(p)).toBe(1);
    expect(disposed).not.toHaveBeenCalled();
    c.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it("runs the on-dispose hook of the previous computation when a watched provider recomputes", async () => {
    const hooks: number[] = [];
    const source = notifierProvider(() => new Counter());
    const derived = provider((ref) => {
      const n = ref.watch(source);
      ref.onDispose(() => hooks.push(n));
      return n * 10;
    });
    const c = createContainer();
    const sub = c.watch(derived);
    // The write recomputes `derived`, and the old computation is disposed before the new one
    // starts. Its hook closed over `n` = 0, so `hooks` gets 0 while the new value is 1 * 10 = 10.
    // The refresh below disposes that one in turn and adds 1, though the value stays 10.
    c.read(source.notifier).increment();
    expect(sub.read()).toBe(10);
    expect(hooks).toEqual([0]);
    expect(c.refresh(derived)).toBe(10);
    expect(hooks).toEqual([0, 1]);
  });

  it("gives each family argument its own instance and lifetime", async () => {
    const disposed: string[] = [];
    const byId = family((id: string) =>
      provider((ref) => {
        ref.onDispose(() => disposed.push(id));
        return { id };
      }),
    );
    // Containers find a provider's state by object identity, so a family must return the same
    // object for equal arguments; otherwise two callers asking for "a" would hold separate
    // instances.
    expect(byId("a")).toBe(byId("a"));
    const c = createContainer();
    const a = c.watch(byId("a"));
    const b = c.watch(byId("b"));
    expect(a.read().id).toBe("a");
    a.close();
    await settle();
    expect(disposed).toEqual(["a"]);
    expect(b.read().id).toBe("b");
    b.close();
    await settle();
    expect(disposed).toEqual(["a", "b"]);
  });

  it("disposes a provider that was only read once nothing watches it", async () => {
    const disposed = vi.fn();
    const p = provider((ref) => ref.onDispose(disposed));
    const c = createContainer();
    // With no watcher, `read` subscribes briefly and lets go in a microtask, which then triggers
    // the ordinary disposal.
    c.read(p);
    await settle();
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});

/**
 * `build` follows no provider and returns a constant, so a fresh instance shows 0. Tests rely on
 * this to tell a re-created counter from a shared one.
 */
class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

describe("overrides and nested scopes", () => {
  // The throw is caught during the computation, stored as a failure and thrown again when the
  // value is read, so creating a container without the override does not fail by itself.
  const required = provider<string>(() => {
    throw new Error("required is not overridden");
  });

  it("overrides in the root and fails when an override is missing", () => {
    expect(() => createContainer().read(required)).toThrow("required is not overridden");
    const c = createContainer({ overrides: [required.overrideWithValue("x")] });
    expect(c.read(required)).toBe("x");
  });

  it("re-creates a listed provider in a nested scope while the root keeps its own", () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const root = createContainer();
    const rootSub = root.watch(doubled);
    root.read(counter.notifier).increment();
    // Both must be listed. With `counter` alone, `doubled` would resolve to the root's instance,
    // whose `ref` looks providers up in the root and so follows the root's counter.
    const scope = root.child({ scoped: [counter, doubled] });
    const scopeSub = scope.watch(doubled);
    expect(scopeSub.read()).toBe(0);
    scope.read(counter.notifier).increment();
    scope.read(counter.notifier).increment();
    // Two increments from a fresh 0 give 2, doubled to 4. The root's counter was incremented once,
    // so its own `doubled` stays at 2.
    expect(scopeSub.read()).toBe(4);
    expect(rootSub.read()).toBe(2);
    // Providers not listed are shared with the root.
    const shared = provider((ref) => ref.watch(counter));
    // An unlisted provider is computed in the root even when read through the scope, so it sees
    // the root's count of 1 and not the scope's 2.
    expect(scope.read(shared)).toBe(1);
  });

  it("gives a value to a provider in a nested scope and disposes the scope's own on its end", () => {
    const disposed = vi.fn();
    const id = provider(() => "root");
    const res = provider(
      (ref) => {
        ref.onDispose(disposed);
        return `res:${ref.watch(id)}`;
      },
      { keep: true },
    );
    const root = createContainer();
    const scope = root.child({ overrides: [id.overrideWithValue("doc-1")], scoped: [res] });
    expect(scope.read(res)).toBe("res:doc-1");
    expect(root.read(res)).toBe("res:root");
    scope.dispose();
    // Both containers computed `res` and registered the same hook; one call means that ending the
    // scope left the root's computation alone.
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(root.read(res)).toBe("res:root");
  });

  it("re-creates every member of a listed family", () => {
    const counters = family((_k: string) => notifierProvider(() => new Counter()));
    const root = createContainer();
    root.watch(counters("a"));
    root.read(counters("a").notifier).increment();
    // Members are matched through the family that made them, so listing the family covers "a"
    // without naming it.
    const scope = root.child({ scoped: [counters] });
    expect(scope.read(counters("a"))).toBe(0);
    expect(root.read(counters("a"))).toBe(1);
  });
});

describe("listen", () => {
  it("delivers previous and next values, optionally once at once", () => {
    const counter = notifierProvider(() => new Counter());
    const c = createContainer();
    const calls: [number | undefined, number][] = [];
    const stop = c.listen(counter, (prev, next) => calls.push([prev, next]), { fireImmediately: true });
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    // The third increment still runs, but nothing is delivered for it, which is why the list ends
    // at [1, 2].
    stop();
    c.read(counter.notifier).increment();
    expect(calls).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });
});

describe("async providers", () => {
  it("goes from loading to data, and carries the previous value while refreshing and after an error", async () => {
    // Held in a variable so that a recomputation of the same provider can be given another
    // outcome.
    let answer: () => Promise<number> = async () => 1;
    const p = futureProvider(() => answer());
    const c = createContainer();
    const sub = c.watch(p);
    expect(sub.read().kind).toBe("loading");
    expect(await c.read(p.future)).toBe(1);
    expect(sub.read()).toEqual(new AsyncData(1));

    answer = async () => {
      throw new Error("down");
    };
    // `refresh` returns before the new promise settles, so this is the loading state, with the 1
    // from the previous data still attached.
    const refreshing = c.refresh(p);
    expect(refreshing.kind).toBe("loading");
    expect(refreshing.value).toBe(1);
    await expect(c.read(p.future)).rejects.toThrow("down");
    const failed = sub.read();
    expect(failed.kind).toBe("error");
    expect(failed.value).toBe(1);
    expect(() => throwIfError(failed)).toThrow("down");
  });

  it("lets a future provider wait on another one's future", async () => {
    const base = futureProvider(async () => 20);
    const derived = futureProvider(async (ref) => (await ref.watch(base.future)) + 1);
    const c = createContainer();
    // Nothing watches `derived`, so its computation can be disposed while the promise is pending.
    // The future still settles, because a disposed computation passes its outcome on to whoever
    // awaits it.
    expect(await c.read(derived.future)).toBe(21);
  });

  it("holds the latest stream event, completes its future with the first, and unsubscribes on dispose", async () => {
    const listeners = new Set<(v: string) => void>();
    const p = streamProvider(() => ({
      subscribe(onEvent: (v: string) => void) {
        listeners.add(onEvent);
        return () => listeners.delete(onEvent);
      },
    }));
    const c = createContainer();
    const sub = c.watch(p);
    // Taken before any event, this is the pending promise that "a" settles. The event "b" replaces
    // the provider's future with a new promise and cannot change this one.
    const first = c.read(p.future);
    for (const l of listeners) l("a");
    for (const l of listeners) l("b");
    expect(await first).toBe("a");
    expect(sub.read()).toEqual(new AsyncData("b"));
    sub.close();
    await settle();
    expect(listeners.size).toBe(0);
  });

  class Saver extends AsyncNotifier<string> {
    build() {
      return "start";
    }
    async save(ok: boolean) {
      // Storing loading first makes a save visible as two changes, loading and then data or error.
      this.state = withLoading(this.state);
      this.state = await guard(async () => {
        if (!ok) throw new Error("save failed");
        return "saved";
      });
    }
  }

  it("drives an async notifier with guard and reads it with futureOrNull", async () => {
    const p = asyncNotifierProvider(() => new Saver());
    const c = createContainer();
    const seen: string[] = [];
    c.listen(p, (_prev, next: AsyncValue<string>) => seen.push(next.kind));
    expect(await futureOrNull(c, p)).toBe("start");
    await c.read(p.notifier).save(true);
    expect(c.read(p)).toEqual(new AsyncData("saved"));
    await c.read(p.notifier).save(false);
    expect(c.read(p)).toBeInstanceOf(AsyncError);
    // `guard` is given just the operation, not the old state, so its error carries no "saved" to
    // fall back on. A failure through `changeValue` does keep the old value.
    expect(await futureOrNull(c, p)).toBeUndefined();
    // The plain string from `build` becomes data at once, before the listener starts, so no
    // initial "data" is recorded.
    expect(seen).toEqual(["loading", "data", "loading", "error"]);
  });

  class Names extends AsyncNotifier<string[]> {
    constructor(private readonly start: () => Promise<string[]>) {
      super();
    }
    build() {
      return this.start();
    }
    /**
     * An empty name makes the step throw. `changeValue` catches that and stores an error state, so
     * the returned promise resolves with that state instead of rejecting.
     */
    add(name: string) {
      return this.changeValue(async (list) => {
        if (name === "") throw new Error("no name");
        return [...list, name];
      });
    }
  }

  it("changes a value by a step: loading, then the new value, or the error with the old value kept", async () => {
    const p = asyncNotifierProvider(() => new Names(async () => ["a"]));
    const c = createContainer();
    const seen: string[] = [];
    c.listen(p, (_prev, next: AsyncValue<string[]>) => seen.push(next.kind));
    // The first change waits for the pending build.
    expect(await c.read(p.notifier).add("b")).toEqual(new AsyncData(["a", "b"]));
    const failed = await c.read(p.notifier).add("");
    expect(failed).toMatchObject({ kind: "error", hasValue: true, value: ["a", "b"] });
    expect(c.read(p)).toBe(failed);
    // The next change starts from the value the failure kept.
    expect(await c.read(p.notifier).add("c")).toEqual(new AsyncData(["a", "b", "c"]));
    // The leading "data" is the pending build finishing; the three changes then add two entries
    // apiece.
    expect(seen).toEqual(["data", "loading", "data", "loading", "error", "loading", "data"]);
  });

  it("runs no step when a failed build left no value to change", async () => {
    const p = asyncNotifierProvider(
      () =>
        new Names(async () => {
          throw new Error("offline");
        }),
    );
    const c = createContainer();
    c.watch(p);
    await settle();
    // The build's future rejects and its error state holds no value, so `changeValue` returns
    // before it stores loading, and the build's error stays in place.
    expect(await c.read(p.notifier).add("b")).toBeUndefined();
    expect(c.read(p).kind).toBe("error");
  });

  // Nobody awaits the provider's future here. Vitest reports unhandled rejections as errors, so
  // the run itself checks that the library's own catch handler is attached.
  it("turns a thrown build into an error state without an unhandled rejection", async () => {
    const p = futureProvider<number>(async () => {
      throw new Error("boom");
    });
    const c = createContainer();
    c.watch(p);
    await settle();
    expect(c.read(p).kind).toBe("error");
    expect(asyncLoading<number>().hasValue).toBe(false);
  });
});

const shownCounter = notifierProvider(() => new Counter());
const Show = ({ label }: { label: string }) =>
  createElement("span", null, `${label}:${useWatch(shownCounter)}`);

describe("React", () => {
  it("re-renders a watching component and keeps nested scopes apart", async () => {
    const root = createContainer();
    render(
      createElement(
        ProviderScope,
        { container: root },
        createElement(Show, { label: "root" }),
        createElement(ProviderScope, { scoped: [shownCounter] }, createElement(Show, { label: "inner" })),
      ),
    );
    // The inner scope lists the counter and so has its own. `act` flushes the re-render before the
    // texts are checked.
    act(() => root.read(shownCounter.notifier).increment());
    expect(screen.getByText("root:1")).toBeTruthy();
    expect(screen.getByText("inner:0")).toBeTruthy();
  });
});

const grabbed: { scope?: ReturnType<typeof createContainer> } = {};
function GrabScope() {
  grabbed.scope = useContainerForTest();
  return null;
}

it("lets a scope drawn again elsewhere in the same turn keep its state, and ends it once none is shown", async () => {
  const root = createContainer();
  // A new `key` and an added parent element make React unmount the old page and mount another; the
  // unchanged `retainKey` is what links the two to one container.
  const page = (key: string) =>
    createElement(
      ProviderScope,
      { key, scoped: [shownCounter], retainKey: "page" },
      createElement(GrabScope),
      createElement(Show, { label: "page" }),
    );
  const shown = () => screen.getByText(/^page:/).textContent;
  const { rerender, unmount } = render(createElement(ProviderScope, { container: root }, page("a")));
  await act(async () => settle());
  const first = grabbed.scope;
  act(() => first?.read(shownCounter.notifier).increment());
  expect(shown()).toBe("page:1");
  // Drawn in another place of the tree, as the page under an overlay is: the same scope, the same state.
  rerender(createElement(ProviderScope, { container: root }, createElement("div", null, page("b"))));
  // On the move the user count goes 1, 0, 1 within one turn. The old page's cleanup queues a
  // check, which finds a user again and leaves the container alone.
  await act(async () => settle());
  expect(grabbed.scope).toBe(first);
  expect(shown()).toBe("page:1");
  unmount();
  await act(async () => settle());
  expect(first?.disposed).toBe(true);
});

class Toggle extends Notifier<boolean> {
  build() {
    return false;
  }
  flip() {
    this.state = !this.state;
  }
}
const toggleProvider = notifierProvider(() => new Toggle());
/**
 * The hook subscribes to the notifier object, which stays the same across state changes, so the
 * provider is held without re-rendering the button.
 */
function FlipButton() {
  const toggle = useNotifier(toggleProvider);
  return createElement("button", { type: "button", onClick: () => toggle.flip() }, "flip");
}
function ShowToggle() {
  return createElement("span", null, `on:${useWatch(toggleProvider)}`);
}

it("keeps a notifier used only for its methods alive, so its calls land", async () => {
  const root = createContainer();
  render(createElement(ProviderScope, { container: root }, createElement(FlipButton)));
  // Gives a deferred disposal time to happen. Were the provider not held, the notifier would be
  // bound to a disposed computation and the write in `flip` would be dropped.
  await act(async () => settle());
  act(() => screen.getByText("flip").click());
  expect(root.read(toggleProvider)).toBe(true);
  render(createElement(ProviderScope, { container: root }, createElement(ShowToggle)));
  expect(screen.getByText("on:true")).toBeTruthy();
});

describe("watching after an await", () => {
  class Doubled extends AsyncNotifier<number> {
    async build() {
      await Promise.resolve();
      // The synchronous part of the computation is over by now. The watch still registers a
      // dependency because the build's promise is pending; in a notifier method called later it
      // would be a plain read.
      return this.ref.watch(baseCounter) * 2;
    }
  }
  // Declared after the class that uses it, which works because `build` runs once a test watches
  // the provider, when this constant is already set.
  const baseCounter = notifierProvider(() => new Counter());
  const viaFuture = futureProvider(async (ref) => {
    await Promise.resolve();
    return ref.watch(baseCounter) * 2;
  });
  const viaNotifier = asyncNotifierProvider(() => new Doubled());

  it.each([
    ["a future provider", viaFuture],
    ["an async notifier", viaNotifier],
  ])("recomputes %s when what it watched after an await changes", async (_name, p) => {
    const c = createContainer();
    const sub = c.watch(p as typeof viaFuture);
    await settle();
    expect(sub.read().value).toBe(0);
    c.read(baseCounter.notifier).increment();
    await settle();
    expect(sub.read().value).toBe(2);
  });
});

it("asks an unwatched provider afresh each time a kept client reads it later", async () => {
  let asked = 0;
  const hashId = futureProvider(async () => `hash-${++asked}`);
  // `call` reads anew at each use instead of capturing a value in the build, and `read` does not
  // make the client a watcher. The hash is therefore disposed between calls and computed again,
  // giving "hash-2".
  const client = provider((ref) => ({ call: () => ref.read(hashId.future) }), { keep: true });
  const c = createContainer();
  expect(await c.read(client).call()).toBe("hash-1");
  await settle();
  expect(await c.read(client).call()).toBe("hash-2");
});
