import type { Location } from "react-router";
import { describe, expect, it } from "vitest";
import type { AppNavigator } from "./app_navigator.ts";
import { guardBackPresses, type Session } from "./leave_guard.ts";
import { LeaveGuards } from "./leave_guards.ts";

type Entry = { state: { usr: unknown; key: string; idx: number }; url: string };

/**
 * A browser's session history and a router on it. A press moves the history at once, as the browser
 * does, but the page hears of it only on `dispatch`: presses made before then outran the page.
 */
function fixture(paths: string[], refuses: (from: Location) => boolean) {
  let keys = 0;
  const entry = (url: string, idx: number): Entry => ({ state: { usr: null, key: `k${keys++}`, idx }, url });
  const entries = paths.map(entry);
  let index = entries.length - 1;
  const traversals: number[] = [];
  const events: number[] = [];
  let hear: ((update: { action: "POP"; location: Location; delta: number | null }) => void) | null = null;
  const locationOf = (e: Entry) =>
    ({ pathname: e.url, search: "", hash: "", state: e.state.usr, key: e.state.key }) as Location;

  const session: Session = {
    history: {
      get state() {
        return (entries[index] as Entry).state;
      },
      pushState(state, _unused, url) {
        entries.splice(index + 1, entries.length, { state: state as Entry["state"], url: String(url) });
        index++;
      },
      go: (delta = 0) => void traversals.push(delta),
    },
    location: {
      get href() {
        return (entries[index] as Entry).url;
      },
    },
  };
  const traverse = (delta: number) => {
    const to = index + delta;
    if (to < 0 || to >= entries.length) return;
    index = to;
    events.push(to);
  };

  const subscribers = new Set<(state: { location: Location }) => void>();
  const router = { state: { location: locationOf(entries[index] as Entry) } };
  const show = (location: Location) => {
    router.state = { location };
    for (const s of [...subscribers]) s(router.state);
  };
  const heard: number[] = [];
  const asked: string[] = [];
  const nav = {
    popping: false,
    leaveGuards: new LeaveGuards(),
    router: {
      ...router,
      get state() {
        return router.state;
      },
      subscribe(s: (state: { location: Location }) => void) {
        subscribers.add(s);
        return () => subscribers.delete(s);
      },
    },
  };
  const inner = {
    listen(fn: typeof hear) {
      hear = fn;
      return () => {};
    },
    push(url: string) {
      session.history.pushState(entry(url, index + 1).state, "", url);
    },
    go: (delta: number) => void traversals.push(delta),
  };
  const history = guardBackPresses(
    inner as unknown as Parameters<typeof guardBackPresses>[0],
    nav as unknown as AppNavigator,
    session,
  );
  history.listen((update) => {
    heard.push(update.delta ?? Number.NaN);
    show(update.location);
  });
  const page = {
    /** Whether the page still refuses; its answer, say. */
    refusing: true,
    /** What the page does when asked: by default it puts its question on top. */
    onAsked: () => page.open(`${router.state.location.pathname}/ask`),
    open(url: string) {
      history.push(url, null);
      show(locationOf(entries[index] as Entry));
    },
  };
  nav.leaveGuards.add({
    refuses: ({ from }) => page.refusing && refuses(from),
    onRefused: ({ from }) => {
      asked.push(from.pathname);
      page.onAsked();
    },
  });

  return {
    page,
    asked,
    heard,
    nav,
    press: () => traverse(-1),
    /** The page handles the history events so far, and the browser runs the moves it asked for. */
    settle() {
      while (events.length || traversals.length) {
        if (events.length) {
          events.shift();
          hear?.({ action: "POP", location: locationOf(entries[index] as Entry), delta: null });
        } else traverse(traversals.shift() as number);
      }
    },
    /** Our own pop, as `AppNavigator.pop` makes it. */
    pop() {
      nav.popping = true;
      history.go(-1);
      this.settle();
      nav.popping = false;
    },
    at: () => (entries[index] as Entry).url,
    shown: () => router.state.location.pathname,
    length: () => entries.length,
  };
}

const inEditor = (from: Location) => from.pathname === "/editor";

describe("back presses on a guarded page", () => {
  // Each number is how many presses the browser makes before the page hears of them.
  it.each([
    ["one at a time", [1, 1, 1]],
    ["twice before the page heard of the first", [2]],
    ["three times before the page heard", [3]],
  ])("asks once and never leaves the page, pressed %s", (_name, bursts) => {
    const t = fixture(["/", "/files", "/editor"], inEditor);
    t.page.onAsked = () => {};
    for (const presses of bursts) {
      for (let i = 0; i < presses; i++) t.press();
      t.settle();
    }
    expect(t.asked).toEqual(["/editor"]);
    expect([t.at(), t.shown()]).toEqual(["/editor", "/editor"]);
    // The router never heard of a press, and the history did not grow.
    expect(t.heard).toEqual([]);
    expect(t.length()).toBe(3);
  });

  it("keeps the question open through further presses, and asks again once it has closed", () => {
    const t = fixture(["/files", "/editor"], inEditor);
    t.press();
    t.settle();
    expect([t.asked, t.shown()]).toEqual([["/editor"], "/editor/ask"]);
    t.press();
    t.press();
    t.settle();
    expect([t.asked.length, t.at(), t.shown()]).toEqual([1, "/editor/ask", "/editor/ask"]);

    // The user stays: the page closes its question itself.
    t.pop();
    expect([t.at(), t.shown()]).toEqual(["/editor", "/editor"]);
    t.press();
    t.settle();
    expect(t.asked).toEqual(["/editor", "/editor"]);
  });

  it("lets a press through once the page no longer refuses, and our own pops always, telling the router how far", () => {
    const t = fixture(["/files", "/editor", "/editor/more"], inEditor);
    t.pop();
    expect([t.shown(), t.heard]).toEqual(["/editor", [-1]]);
    t.page.onAsked = () => {
      t.page.refusing = false;
    };
    t.press();
    t.settle();
    expect(t.shown()).toBe("/editor");
    t.press();
    t.settle();
    expect([t.at(), t.shown(), t.heard]).toEqual(["/files", "/files", [-1, -1]]);
  });
});
