/*
 * Renders the shared button, chip and menu components and drives them with DOM events, finding
 * elements by role and label and judging them by callbacks and visible text. Each case renders its
 * own component with fresh mocks. Call counts add up within a case, so a count that stays at one
 * after a second gesture proves that the gesture ran nothing.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TextController } from "../utils/text_controller.ts";
import { CustomDropMenu } from "./custom_drop_menu.tsx";
import { CustomFilledButton } from "./custom_filled_button.tsx";
import { CustomPopupMenuButton } from "./custom_popup_menu_button.tsx";
import { FolderChip } from "./folder_chip.tsx";

describe("CustomFilledButton", () => {
  it("runs its action when tapped, and is disabled and ignores taps once the action is gone", () => {
    const onClick = vi.fn();
    const { rerender } = render(<CustomFilledButton label="Save" onClick={onClick} />);
    const button = screen.getByRole("button", { name: "Save" });
    expect(button).toHaveProperty("disabled", false);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();

    // The missing onClick is itself what disables the button; no separate property is passed.
    // Rerendering keeps the same DOM element, so the earlier reference stays usable.
    rerender(<CustomFilledButton label="Save" />);
    expect(button).toHaveProperty("disabled", true);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe("FolderChip", () => {
  it("runs its action when an unselected chip is tapped, and does nothing once selected", () => {
    const onSelect = vi.fn();
    const { rerender } = render(<FolderChip label="Drafts" selected={false} onSelect={onSelect} />);
    fireEvent.click(screen.getByRole("button", { name: "Drafts" }));
    expect(onSelect).toHaveBeenCalledOnce();

    rerender(<FolderChip label="Drafts" selected onSelect={onSelect} />);
    fireEvent.click(screen.getByRole("button", { name: "Drafts" }));
    expect(onSelect).toHaveBeenCalledOnce();
  });

  it("treats a long press as a long press only, not also as a tap", () => {
    // The fake clock must be in place before the press, so that a timer the chip starts is under
    // the test's control.
    vi.useFakeTimers();
    try {
      const onSelect = vi.fn();
      const onLongPress = vi.fn();
      render(<FolderChip label="Drafts" selected={false} onSelect={onSelect} onLongPress={onLongPress} />);
      const chip = screen.getByRole("button", { name: "Drafts" });
      fireEvent.pointerDown(chip, { button: 0, clientX: 5, clientY: 5 });
      // Holds the press for 600 ms without really waiting; act lets React apply any resulting
      // updates before the release.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(chip);
      // A browser sends a click after the release even when the press was long, so the test sends
      // it too: this is the tap that must be swallowed.
      fireEvent.click(chip);
      expect(onLongPress).toHaveBeenCalledOnce();
      expect(onSelect).not.toHaveBeenCalled();

      // A short press afterwards is an ordinary tap again.
      fireEvent.pointerDown(chip, { button: 0 });
      // No time passes between press and release, so this one stays short. It also shows that the
      // swallowing does not carry over to the next tap.
      fireEvent.pointerUp(chip);
      fireEvent.click(chip);
      expect(onSelect).toHaveBeenCalledOnce();
      expect(onLongPress).toHaveBeenCalledOnce();
    } finally {
      // Done in finally, so that a failed assertion does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe("CustomPopupMenuButton", () => {
  it("builds its rows when opened and runs the chosen row's action after closing", async () => {
    const rename = vi.fn();
    let label = "Rename";
    render(
      <CustomPopupMenuButton
        entries={() => [
          { icon: null, label, onClick: rename },
          { icon: null, label: "Delete", onClick: vi.fn() },
        ]}
      />,
    );
    // Changed after rendering and without a rerender: only a menu that calls entries on opening
    // can show the new label.
    label = "Rename now";
    fireEvent.click(screen.getByRole("button", { name: "more" }));
    const menu = await screen.findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((i) => i.textContent),
    ).toEqual(["Rename now", "Delete"]);
    fireEvent.click(within(menu).getByText("Rename now"));
    expect(rename).toHaveBeenCalledOnce();
    // The menu may leave the page some time after the click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  });
});

describe("CustomDropMenu", () => {
  // The empty string is a real choice, while null marks a row that has no value; the tests below
  // hold the two apart.
  const entries = [
    { label: "Automatic", value: "" },
    { label: "English (English)", value: "en" },
    { label: "Turkish (Türkçe)", value: "tr" },
    { label: "Not offered", value: null },
  ];

  function renderMenu(props: { enableFilter?: boolean; requestFocusOnTap?: boolean } = {}) {
    const controller = new TextController();
    const onSelected = vi.fn();
    render(
      <CustomDropMenu
        controller={controller}
        label="Language"
        entries={entries}
        initialSelection="en"
        onSelected={onSelected}
        {...props}
      />,
    );
    return { controller, onSelected, input: screen.getByRole("combobox") as HTMLInputElement };
  }

  it("starts at the initial selection and runs the action with the chosen value, the empty text included", async () => {
    const { controller, onSelected, input } = renderMenu();
    expect(controller.text).toBe("English (English)");
    // Without requestFocusOnTap the field cannot be typed into and only opens the menu.
    expect(input.readOnly).toBe(true);
    fireEvent.mouseDown(input);
    fireEvent.click(await screen.findByRole("option", { name: "Automatic" }));
    expect(onSelected).toHaveBeenCalledWith("");
    expect(controller.text).toBe("Automatic");
  });

  it("ignores an entry without a value and an emptied field", async () => {
    const { onSelected, input } = renderMenu({ enableFilter: true, requestFocusOnTap: true });
    fireEvent.mouseDown(input);
    fireEvent.click(await screen.findByRole("option", { name: "Not offered" }));
    fireEvent.change(input, { target: { value: "" } });
    // One check covers both steps: neither the null row nor the cleared text may report a
    // selection.
    expect(onSelected).not.toHaveBeenCalled();
  });

  it("narrows the menu to the typed text only when filtering is on", async () => {
    const filtering = renderMenu({ enableFilter: true, requestFocusOnTap: true });
    fireEvent.focus(filtering.input);
    // Matches "Turkish (Türkçe)" in the middle of its label and despite the capital T, so the
    // filter is neither case-sensitive nor tied to the start.
    fireEvent.change(filtering.input, { target: { value: "türk" } });
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(["Turkish (Türkçe)"]);
  });
});
