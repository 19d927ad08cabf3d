/*
 * Taps sheet rows rendered under a provided close function and checks whether and when that
 * function is called. Where timing matters, the row's action returns a promise that the test
 * settles by hand, so it can look at the state on either side of completion. The row carries on
 * after its action in a microtask, so assertions about closing come after an async `act`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CustomSheet } from "./custom_sheet.tsx";
import { CustomSheetTile } from "./custom_sheet_tile.tsx";
import { SheetCloseContext } from "./sheet_close_context.ts";

/**
 * The Promise constructor runs its callback at once, so `resolve` is already assigned when it is
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("CustomSheetTile", () => {
  it("closes the enclosing sheet only after its action has completed", async () => {
    const action = deferred();
    const onClick = vi.fn(() => action.promise);
    const closeSheet = vi.fn();
    render(
      <SheetCloseContext value={closeSheet}>
        <CustomSheet>
          <CustomSheetTile title="Download PDF" icon={null} onClick={onClick} close />
        </CustomSheet>
      </SheetCloseContext>,
    );
    fireEvent.click(screen.getByText("Download PDF"));
    // This tap arrives while the first action is still pending, so the row's `running` flag drops
    // it.
    fireEvent.click(screen.getByText("Download PDF"));
    await act(async () => {});
    expect(onClick).toHaveBeenCalledOnce();
    expect(closeSheet).not.toHaveBeenCalled();

    await act(async () => action.resolve());
    expect(closeSheet).toHaveBeenCalledOnce();
  });

  it("does not close a sheet it is no longer shown in, nor one it was not asked to close", async () => {
    const action = deferred();
    const closeSheet = vi.fn();
    const { unmount } = render(
      <SheetCloseContext value={closeSheet}>
        <CustomSheetTile title="Share" icon={null} onClick={() => action.promise} close />
        <CustomSheetTile title="Copy Text" icon={null} onClick={() => {}} />
      </SheetCloseContext>,
    );
    fireEvent.click(screen.getByText("Copy Text"));
    fireEvent.click(screen.getByText("Share"));
    // Unmounting has to precede the resolve: the row reads `mounted` only after its await.
    unmount();
    await act(async () => action.resolve());
    expect(closeSheet).not.toHaveBeenCalled();
  });

  it("prefers the close action it is given over the sheet route's", async () => {
    const routeClose = vi.fn();
    const ownClose = vi.fn();
    render(
      <SheetCloseContext value={routeClose}>
        <CustomSheetTile title="Share" icon={null} onClick={() => {}} close onClose={ownClose} />
      </SheetCloseContext>,
    );
    fireEvent.click(screen.getByText("Share"));
    // Even an action that returns undefined is awaited, so the close is not yet called when the
    // click returns.
    await act(async () => {});
    expect(ownClose).toHaveBeenCalledOnce();
    expect(routeClose).not.toHaveBeenCalled();
  });
});
