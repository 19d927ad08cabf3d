/*
 * Checks the kit dialogs through the rendered page: roles, visible text, focus and the calls their
 * actions receive. Most input tests go through RenameDialog, which owns a preset controller, while
 * the tests of several fields build theirs with fieldsDialog; both let a test override the default
 * props. Edits and presses may settle asynchronously, so most tests wait a turn before reading the
 * outcome. The last group covers the notice and question dialogs, mainly how DialogRouteContext
 * and a dialog's own props share control of opening and closing.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { isNonSpecialChar } from "../utils/is_non_special_char.ts";
import { useSelectAllTextState } from "../utils/select_all_text_state.ts";
import { useTextController } from "../utils/text_controller.ts";
import { DialogRouteContext } from "./dialog_route_context.ts";
import { InfoDialog } from "./info_dialog.tsx";
import { TwoOptionDialog } from "./two_option_dialog.tsx";
import {
  ValidatedTextInputDialog,
  type ValidatedTextInputDialogProps,
} from "./validated_text_input_dialog.tsx";

/**
 * Both returned by the validator and searched for on screen, so the tests match the whole message.
 */
const nameError = "It should not contain special characters. And it shouldn't be empty.";
const validator = (text: string) => (isNonSpecialChar(text) ? null : nameError);
/**
 * A zero timeout inside act lets promise callbacks that are already queued run and React apply
 * their updates before the next expectation.
 */
const turn = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** A rename dialog as callers build it: the current name preset in a controller, selected on opening. */
function RenameDialog(props: Partial<ValidatedTextInputDialogProps> & { name: string }) {
  // The hooks need a component to live in, hence this wrapper. Its props are spread last, so a
  // test's own validator or onSubmit replaces the default.
  const controller = useTextController(props.name);
  useSelectAllTextState(controller);
  return (
    <ValidatedTextInputDialog
      title="Rename"
      buttonLabel="Rename"
      fieldLabel="Folder Name"
      validator={validator}
      onSubmit={() => {}}
      controller={controller}
      {...props}
    />
  );
}

/**
 * A function, so each use looks the input up afresh instead of holding an element from an earlier
 * render.
 */
const field = () => screen.getByRole("textbox", { name: "Folder Name" }) as HTMLInputElement;
const submit = () => screen.getByRole("button", { name: "Rename" });
/**
 * Replaces the whole value in one change event rather than adding keystrokes to what is there.
 */
const type = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  await turn();
};

describe("ValidatedTextInputDialog", () => {
  it("opens with the preset name focused and selected, and its button disabled though the name is valid", async () => {
    render(<RenameDialog name="Quarterly report" />);
    await turn();
    await turn();
    expect(document.activeElement).toBe(field());
    // The selection runs from 0 to 16, the full length of the name.
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, "Quarterly report".length]);
    // OutlinedTextField reports an outcome only after an edit or a validate call, and neither has
    // happened yet.
    expect(submit()).toHaveProperty("disabled", true);
  });

  it("follows the validator from the first edit on, showing its error", async () => {
    render(<RenameDialog name="Quarterly report" />);
    await type("Quarterly report 2");
    expect(submit()).toHaveProperty("disabled", false);

    await type("report.docx");
    expect(submit()).toHaveProperty("disabled", true);
    expect(screen.getByText(nameError)).toBeTruthy();

    // Surrounding spaces are acceptable, and the passing edit also clears the error left by the
    // previous one.
    await type("  Reports  ");
    expect(submit()).toHaveProperty("disabled", false);
    expect(screen.queryByText(nameError)).toBeNull();
  });

  it("hands the text as typed to the submit action and awaits it, ignoring presses meanwhile", async () => {
    // Assigned when onSubmit runs, which lets the test decide when the pending submit completes.
    let finish!: () => void;
    const onSubmit = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<RenameDialog name="" onSubmit={onSubmit} />);
    await type("  New name ");
    fireEvent.click(submit());
    // Pressed with no turn in between, while the first promise is still pending; this press must
    // be dropped, not queued.
    fireEvent.click(submit());
    await turn();
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith("  New name ");

    // Completing the first submit makes the button usable again, so the next press is the second
    // call.
    await act(async () => finish());
    fireEvent.click(submit());
    await turn();
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it("validates again on press and submits nothing when the text has become invalid", async () => {
    const onSubmit = vi.fn();
    // The validator reads this variable at each call, so the verdict can change between the edit
    // and the press without a new render.
    let verdict: string | null = null;
    render(<RenameDialog name="" validator={() => verdict} onSubmit={onSubmit} />);
    await type("Drafts");
    expect(submit()).toHaveProperty("disabled", false);
    verdict = "Taken";
    fireEvent.click(submit());
    await turn();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText("Taken")).toBeTruthy();
    expect(submit()).toHaveProperty("disabled", true);
  });

  it("submits with Enter only while the button is enabled", async () => {
    const onSubmit = vi.fn();
    render(<RenameDialog name="Drafts" onSubmit={onSubmit} />);
    // Nothing has been edited, so the button is still disabled and this Enter must not count; the
    // single call expected below proves it.
    fireEvent.keyDown(field(), { key: "Enter" });
    await type("Drafts 2");
    fireEvent.keyDown(field(), { key: "Enter" });
    await turn();
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith("Drafts 2");
  });

  it("gives up the focus on a tap outside the field and stays open", async () => {
    const onClose = vi.fn();
    render(<RenameDialog name="Drafts" onClose={onClose} />);
    await turn();
    expect(document.activeElement).toBe(field());
    // The selector picks the heading, because the button carries the same text.
    fireEvent.pointerDown(screen.getByText("Rename", { selector: "h2" }));
    expect(document.activeElement).not.toBe(field());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("starts from the initial text when no controller is given", async () => {
    const onSubmit = vi.fn();
    render(
      <ValidatedTextInputDialog
        title="Create a new folder"
        buttonLabel="Create"
        fieldLabel="Folder Name"
        initialText="Notes"
        validator={validator}
        onSubmit={onSubmit}
      />,
    );
    expect(field().value).toBe("Notes");
    await type("Notes 2");
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    await turn();
    expect(onSubmit).toHaveBeenCalledWith("Notes 2");
  });
});

describe("ValidatedTextInputDialog of several fields, checked on press", () => {
  // Trims before comparing, so a text of spaces alone counts as empty.
  const required = (message: string) => (text: string) => (text.trim() === "" ? message : null);
  const fieldsDialog = (props: Partial<ValidatedTextInputDialogProps> = {}) => (
    <ValidatedTextInputDialog
      title="Add Command"
      buttonLabel="Save"
      cancelLabel="Cancel"
      busyLabel="Loading"
      validateOnPress
      fields={[
        { label: "Command Header", validator: required("Enter a name."), maxLength: 5 },
        { label: "Command", validator: required("Enter the command."), multiline: true },
      ]}
      onSubmit={() => {}}
      {...props}
    />
  );
  const box = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

  it("focuses the first field, shows every message under its field on press, and submits once all pass", async () => {
    const onSubmit = vi.fn();
    let folderGiven = false;
    const onValidate = vi.fn(() => folderGiven);
    render(fieldsDialog({ onSubmit, onValidate }));
    await turn();
    expect(document.activeElement).toBe(box("Command Header"));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await turn();
    expect(screen.getByText("Enter a name.")).toBeTruthy();
    expect(screen.getByText("Enter the command.")).toBeTruthy();
    // The dialog's own check runs on the press even though both fields have already failed.
    expect(onValidate).toHaveBeenCalledOnce();

    fireEvent.change(box("Command Header"), { target: { value: "Bullets" } });
    // The change event sets the value directly, so it is the field's own cut to 5 characters that
    // turns "Bullets" into "Bulle".
    expect(box("Command Header").value).toBe("Bulle");
    fireEvent.change(box("Command"), { target: { value: "List it" } });
    // Enter in a field of several lines starts a line; it never submits.
    fireEvent.keyDown(box("Command"), { key: "Enter" });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await turn();
    // Covers both the Enter above and the press: the fields now pass, but onValidate still returns
    // false.
    expect(onSubmit).not.toHaveBeenCalled();
    folderGiven = true;
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await turn();
    // With several fields, onSubmit receives the first field's text alone.
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith("Bulle");
  });

  it("cancels through its own action, and while busy shows progress and takes no press", async () => {
    const onCancel = vi.fn();
    const onSubmit = vi.fn();
    render(fieldsDialog({ onCancel, onSubmit, busy: true }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledOnce();
    // While busy the button is reached through the progress bar inside it, not by its label.
    const save = screen.getByRole("progressbar", { name: "Loading" }).closest("button");
    expect(save).toHaveProperty("disabled", true);
    fireEvent.keyDown(box("Command Header"), { key: "Enter" });
    await turn();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("shows a message from outside under the field until the next edit, and again when it comes back", async () => {
    // The validator accepts everything, so any text under the field can only be the outside
    // message.
    const field = (message: string | null) =>
      fieldsDialog({ fields: [{ label: "Folder Name", validator: () => null, message }] });
    const { rerender } = render(field("Could not save."));
    expect(screen.getByText("Could not save.")).toBeTruthy();
    fireEvent.change(box("Folder Name"), { target: { value: "Work" } });
    expect(screen.queryByText("Could not save.")).toBeNull();
    // Taking the message back makes the field forget that it was edited past; without this step
    // the same text would stay hidden.
    rerender(field(null));
    rerender(field("Could not save."));
    expect(screen.getByText("Could not save.")).toBeTruthy();
  });
});

describe("InfoDialog and TwoOptionDialog", () => {
  it("show the secondary button before the primary one and leave closing to the actions", () => {
    const onPrimary = vi.fn();
    const onSecondary = vi.fn();
    render(
      <TwoOptionDialog
        icon={null}
        title="Delete"
        body="Are you sure that you want to delete this file?"
        primaryLabel="Delete"
        onPrimary={onPrimary}
        secondaryLabel="Cancel"
        onSecondary={onSecondary}
      />,
    );
    const dialog = screen.getByRole("dialog", { name: "Delete" });
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    // Compares the full list in document order, so an extra button would fail too.
    expect(buttons).toEqual(["Cancel", "Delete"]);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onPrimary).toHaveBeenCalledOnce();
    expect(onSecondary).toHaveBeenCalledOnce();
    // Neither press closes the dialog; that is left to the callbacks, which do nothing here.
    expect(dialog.isConnected).toBe(true);
  });

  it("take opening and the barrier's close from the dialog route unless given their own", async () => {
    const routeClose = vi.fn();
    const ownClose = vi.fn();
    // Without an argument onClose is undefined, which must fall back to the route's.
    const notice = (onClose?: () => void) => (
      <DialogRouteContext value={{ open: true, onClose: routeClose }}>
        <InfoDialog icon={null} title="Move" buttonLabel="Close" onButton={() => {}} onClose={onClose} />
      </DialogRouteContext>
    );
    const { rerender } = render(notice());
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(routeClose).toHaveBeenCalledOnce();

    rerender(notice(ownClose));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(ownClose).toHaveBeenCalledOnce();
    // Still one call: the dialog's own onClose replaces the route's instead of running beside it.
    expect(routeClose).toHaveBeenCalledOnce();
  });

  it("cannot be dismissed by the barrier when nobody asks to close it", () => {
    // Neither a route nor an onClose is given, so Escape has nothing to call and the notice must
    // stay.
    render(<InfoDialog icon={null} title="Update Required" buttonLabel="Update" onButton={() => {}} />);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("draw nothing while the route says closed", async () => {
    render(
      <DialogRouteContext value={{ open: false }}>
        <InfoDialog icon={null} title="Move" buttonLabel="Close" onButton={() => {}} />
      </DialogRouteContext>,
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
