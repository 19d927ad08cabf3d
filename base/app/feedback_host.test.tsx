/*
 * Runs one bug report through the real form, from the service's request to the parts it emits, and
 * checks those parts against the server's own batch parser. The start-up object links the pieces:
 * the test puts its feedback service there and `FeedbackHost` reads it back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, beforeEach, expect, it } from "vitest";
import { parseBatch } from "../../server/src/families/collector/batch.ts";
import { b10nDelegate } from "../l10n/b10n.ts";
import { Localizations } from "../l10n/localizations.ts";
import { type FeedbackPart, LocalFeedback } from "../platform/feedback.ts";
import { defaultPlatformServices } from "../platform/platform_services.ts";
import { BaseBoot } from "./base_boot.ts";
import { FeedbackHost } from "./feedback_host.tsx";
import { SnackBarHost } from "./snack_bar.tsx";

// Loading the form's code (the dialog and text field) is most of the test's time on a busy machine:
// do it before the test's own clock starts.
beforeAll(() => import("./feedback_form.tsx"));
// The `BaseBoot` constructor throws while the slot is taken, so it is emptied before a new one is
// built.
beforeEach(() => BaseBoot.resetForTesting());

it("sends a bug report from the form in parts the collector accepts", async () => {
  const sent: FeedbackPart[] = [];
  const feedback = new LocalFeedback((part) => sent.push(part));
  // Constructing it fills the slot that `BaseBoot.instance` returns; this must precede the render,
  // or the host would get the default feedback service.
  new BaseBoot({ ...defaultPlatformServices(), feedback });
  render(
    <Localizations language="en" delegates={[b10nDelegate]}>
      <SnackBarHost>
        <FeedbackHost />
      </SnackBarHost>
    </Localizations>,
  );
  await act(() => feedback.open("bugReport"));
  // The form's code loads on this first request.
  expect(await screen.findByRole("dialog", { name: "Report a bug" })).toBeTruthy();
  const send = screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
  expect(send.disabled).toBe(true);
  // 18 characters times 40, plus 3, gives 723: long enough to be split into two parts.
  const report = `${"The editor froze. ".repeat(40)}end`;
  fireEvent.change(screen.getByRole("textbox"), { target: { value: report } });
  act(() => send.click());

  expect(sent.map((p) => p.text).join("")).toBe(report.trim());
  // Parts are numbered from 1 and carry the total, so a receiver can order them and tell when the
  // text is complete.
  expect(sent.map((p) => [p.part, p.parts])).toEqual([
    [1, 2],
    [2, 2],
  ]);
  const items = sent.map((params) => ({ type: "event", service: "events", name: "feedback_report", params }));
  expect(parseBatch({ items })).toMatchObject({ ok: true });
  expect(await screen.findByText("Thank you! Your message has been sent.")).toBeTruthy();
});
