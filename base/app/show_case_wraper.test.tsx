/*
 * Runs a two-step tour through the real host, from the button that starts it to the tap that ends
 * it. The steps point at buttons through refs filled at mount, so the host keeps both when the
 * tour starts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { expect, it, vi } from "vitest";
import { ShowCaseWraper, useShowCase } from "./show_case_wraper.tsx";

function Home({ onFinish, onShown }: { onFinish: () => void; onShown: () => void }) {
  const first = useRef<HTMLButtonElement>(null);
  const second = useRef<HTMLButtonElement>(null);
  const tour = useShowCase();
  return (
    <>
      <button type="button" ref={first}>
        Draft
      </button>
      <button type="button" ref={second}>
        Upload
      </button>
      <button
        type="button"
        onClick={() =>
          tour.start(
            [
              { target: first, description: "To get started with a command, click here" },
              { target: second, description: "To import a file, click here" },
            ],
            { onFinish, onShown },
          )
        }
      >
        tour
      </button>
    </>
  );
}

it("runs the tour only on demand and moves on one tap at a time", () => {
  const onFinish = vi.fn();
  const onShown = vi.fn();
  render(
    <ShowCaseWraper>
      <Home onFinish={onFinish} onShown={onShown} />
    </ShowCaseWraper>,
  );
  expect(screen.queryByRole("dialog")).toBeNull();
  // The host sets the tour in a transition; act flushes it before the text is looked up.
  act(() => screen.getByText("tour").click());
  expect(screen.getByText("To get started with a command, click here")).toBeTruthy();
  expect(onShown).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByRole("dialog"));
  expect(screen.getByText("To import a file, click here")).toBeTruthy();
  expect(onFinish).not.toHaveBeenCalled();
  // The index is 1 and 1 + 1 is not below 2, so this tap ends the tour.
  fireEvent.click(screen.getByRole("dialog"));
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(onFinish).toHaveBeenCalledTimes(1);
  // Still one, since the host remembers which handlers it has told.
  expect(onShown).toHaveBeenCalledTimes(1);
});
