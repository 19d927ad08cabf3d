/*
 * Checks the pull gesture by sending synthetic touches to the view and looking for the indicator
 * by its label. The refresh is a promise the test settles itself, so the running state can be
 * inspected before it ends.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh.tsx";

function pull(target: HTMLElement, px: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + px }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe("pulling the home screen down", () => {
  it("refreshes past the trigger and keeps the indicator until the refresh settles; a short pull does nothing", async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    render(
      <PullToRefresh onRefresh={onRefresh} label="Loading">
        <p>content</p>
      </PullToRefresh>,
    );
    const view = screen.getByTestId("home-scroll");
    // The pull counts half the finger's travel: 40 px gives 20, below the trigger of 72, while 200
    // px gives 100.
    pull(view, 40);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByLabelText("Loading")).toBeNull();

    pull(view, 200);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    // A full pull during a running refresh must not start another.
    pull(view, 200);
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => finish());
    expect(screen.queryByLabelText("Loading")).toBeNull();
  });
});
