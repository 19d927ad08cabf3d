import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { asyncData, asyncError, asyncLoading } from "../state/state.ts";
import {
  type SnackBarContext,
  SnackBarHost,
  showSnackBarOnDataAndErrors,
  showSnackBarOnError,
  useSnackBar,
} from "./snack_bar.tsx";

const cancelled = new Error("cancelled");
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
