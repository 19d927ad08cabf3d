/*
 * Checks the snack-bar helpers against a mock context, then the host with real rendering. The
 * helpers turn an async state into at most one text; the host queues texts, replaces them, and
 * drops those whose page the user has left. Host tests wait with findByText, because the snack
 * bar's component is loaded lazily and a queued text opens only after the previous one's exit
 * transition.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { asyncData, asyncError, asyncLoading } from "../state/state.ts";
import {
  messageBelongs,
  type SnackBarContext,
  SnackBarHost,
  type SnackBarLocation,
  showSnackBarOnDataAndErrors,
  showSnackBarOnError,
  useSnackBar,
} from "./snack_bar.tsx";

const cancelled = new Error("cancelled");
/**
 * Matches the cancellation by identity; its null means no snack bar.
 */
const messageForError = (e: unknown) => (e === cancelled ? null : `failed: ${(e as Error).message}`);

describe("snack-bar convention", () => {
  it.each([
    ["an error", asyncError(new Error("offline")), ["failed: offline"]],
    ["a cancellation", asyncError(cancelled), []],
    ["loading", asyncLoading(), []],
    ["data", asyncData("x"), []],
  ])("on error only: %s shows %j", (_name, state, shown) => {
    const ctx = { showSnackBar: vi.fn() } satisfies SnackBarContext;
    showSnackBarOnError(state, ctx, messageForError);
    // Comparing the whole list of texts also proves that nothing was shown when it is empty.
    expect(ctx.showSnackBar.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it.each([
    ["data with a message", asyncData("renamed"), ["done: renamed"]],
    ["data without one", asyncData(""), []],
    ["an error", asyncError<string>(new Error("409")), ["failed: 409"]],
  ])("on data and errors: %s shows %j", (_name, state, shown) => {
    const ctx = { showSnackBar: vi.fn() } satisfies SnackBarContext;
    showSnackBarOnDataAndErrors(state, ctx, (v: string) => (v ? `done: ${v}` : null), messageForError);
    expect(ctx.showSnackBar.mock.calls.map((c) => c[0])).toEqual(shown);
  });
});

function Trigger() {
  const snack = useSnackBar();
  return (
    <button type="button" onClick={() => snack.showSnackBar("Copied to clipboard")}>
      copy
    </button>
  );
}

it("shows the text on the one host under the root", async () => {
  render(
    <SnackBarHost>
      <Trigger />
    </SnackBarHost>,
  );
  act(() => screen.getByText("copy").click());
  expect(await screen.findByText("Copied to clipboard")).toBeTruthy();
});

/**
 * Hands the host's context to the test, which can then pass options without a button.
 */
let snack: SnackBarContext | undefined;
function Grab() {
  snack = useSnackBar();
  return null;
}

it("shows a replacing text at once in place of the shown one and of those waiting", async () => {
  // A minute-long display keeps the timer out of the test, so only the replacement can remove the
  // first text.
  render(
    <SnackBarHost autoHideMs={60_000}>
      <Grab />
    </SnackBarHost>,
  );
  act(() => {
    snack?.showSnackBar("Draft help");
    snack?.showSnackBar("Waiting");
  });
  expect(await screen.findByText("Draft help")).toBeTruthy();
  // The queue becomes the shown text followed by this one, which drops the waiting text; this one
  // opens once the first has closed.
  act(() => snack?.showSnackBar("Manual help", { replace: true }));
  expect(await screen.findByText("Manual help")).toBeTruthy();
  expect(screen.queryByText("Draft help")).toBeNull();
  expect(screen.queryByText("Waiting")).toBeNull();
});

describe("a message about a page", () => {
  it.each([
    ["/register", "/register", true],
    ["/signIn/forgot-password", "/signIn", true],
    ["/files/rename/", "/files", true],
    ["/register", "/verify-email", false],
    ["/signIn", "/dashboard", false],
    ["/signIn", "/signIn/forgot-password", false],
    ["/filesx", "/files", false],
  ])("shown on %s still belongs on %s: %s", (shownOn, now, belongs) => {
    // Trailing slashes are trimmed first, so /files/rename/ starts with /files/ and belongs, while
    // /filesx does not. Going deeper, from /signIn to its sub-page, does not count either.
    expect(messageBelongs(shownOn, now)).toBe(belongs);
  });

  it("goes when the user moves to another screen", async () => {
    let path = "/signIn";
    const listeners = new Set<() => void>();
    const location: SnackBarLocation = {
      current: () => path,
      listen: (fn) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    };
    render(
      <SnackBarHost location={location}>
        <Trigger />
      </SnackBarHost>,
    );
    act(() => screen.getByText("copy").click());
    expect(await screen.findByText("Copied to clipboard")).toBeTruthy();
    act(() => {
      // The path must change before the listeners run, as the host reads the current path inside
      // its listener.
      path = "/dashboard";
      for (const fn of listeners) fn();
    });
    expect(screen.queryByText("Copied to clipboard")).toBeNull();
  });
});

function TwoAtOnce() {
  const snack = useSnackBar();
  return (
    <button
      type="button"
      onClick={() => {
        snack.showSnackBar("first");
        // Both calls land in one event, so the second must append to the queue rather than
        // overwrite the first.
        snack.showSnackBar("second");
      }}
    >
      both
    </button>
  );
}

it("shows a queued snack bar once the one before it has gone", async () => {
  render(
    <SnackBarHost autoHideMs={30}>
      <TwoAtOnce />
    </SnackBarHost>,
  );
  act(() => screen.getByText("both").click());
  expect(await screen.findByText("first")).toBeTruthy();
  // The second text waits for the 30 ms display and the exit transition, hence the longer timeout.
  expect(await screen.findByText("second", undefined, { timeout: 5000 })).toBeTruthy();
});
