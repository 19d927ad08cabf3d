/*
 * Drives the chooser wrapper with a scripted Google library placed on the global object, where the
 * loader looks first, so no script element is created. Each case feeds in one outcome and checks
 * whether the returned function answers a token, answers null for a chooser that was closed, or
 * fails with the code for one that could not be shown.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AuthServiceError } from "./auth_service_error.ts";
import { googleIdTokenSource, googlePromptUnavailableCode } from "./google_identity.ts";

type Moment = {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  getSkippedReason?: () => string;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
};

/** Google's library as the page sees it, answering the chooser with one scripted moment. */
function fakeGoogle(moment: Moment | { credential: string }) {
  let callback: (r: { credential?: string }) => void = () => {};
  (globalThis as { google?: unknown }).google = {
    accounts: {
      id: {
        initialize: (config: { callback: typeof callback }) => {
          callback = config.callback;
        },
        prompt: (listener: (m: Moment) => void) => {
          // A credential goes through the callback saved by initialize, so prompt must come after
          // it; the other outcomes reach only the moment listener.
          if ("credential" in moment) callback({ credential: moment.credential });
          else listener(moment);
        },
        cancel: () => {},
      },
    },
  };
}

afterEach(() => {
  delete (globalThis as { google?: unknown }).google;
});

describe("Google's account chooser", () => {
  it.each([
    ["a chosen account", { credential: "id-token" }, "id-token"],
    ["closed by the user", { isSkippedMoment: () => true, getSkippedReason: () => "user_cancel" }, null],
    ["dismissed", { isDismissedMoment: () => true, getDismissedReason: () => "cancel_called" }, null],
  ])("answers %s", async (_name, moment, token) => {
    fakeGoogle(moment);
    expect(await googleIdTokenSource("client")()).toBe(token);
  });

  // auto_cancel is neither user_cancel nor tap_outside, so this skip rejects where the user_cancel
  // one above gave null.
  it.each([
    ["not shown (no Google session)", { isNotDisplayed: () => true }],
    ["skipped in the cool-down", { isSkippedMoment: () => true, getSkippedReason: () => "auto_cancel" }],
  ])("fails when %s, so the screen can say so", async (_name, moment) => {
    fakeGoogle(moment);
    const failure = await googleIdTokenSource("client")().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthServiceError);
    expect((failure as AuthServiceError).code).toBe(googlePromptUnavailableCode);
  });
});
