/*
 * Runs an account deletion through the real SettingsController and AccountService, with both
 * repositories replaced by fakes that log their calls. Each scenario then compares the order of
 * the calls and the kind of outcome left in the controller's state. The last table tests the
 * account message function on its own, without a container.
 */
import { describe, expect, it } from "vitest";
import { b10nEn } from "../../../l10n/b10n_en.ts";
import { HttpClientFailure } from "../../../net/http_client.ts";
import { createContainer } from "../../../state/state.ts";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { accountRepositoryProvider } from "../data/account_repository.ts";
import { getNetworkAccountExceptionLocalized } from "../utils/get_network_account_exception_localized.ts";
import { settingsControllerProvider } from "./settings_controller.ts";

/**
 * Each option is the error its step throws; left out, the step succeeds. A call is logged before
 * it throws, so a refused deletion still shows up in the list.
 */
function setup(opts: { deleteFails?: unknown; signOutFails?: unknown }) {
  const calls: string[] = [];
  const c = createContainer({
    overrides: [
      accountRepositoryProvider.overrideWithValue({
        async deleteAccount(mail: string) {
          calls.push(`delete ${mail}`);
          if (opts.deleteFails) throw opts.deleteFails;
        },
      } as never),
      authRepositoryProvider.overrideWithValue({
        currentUser: { email: "ada@example.com" },
        async signOut() {
          calls.push("signOut");
          if (opts.signOutFails) throw opts.signOutFails;
        },
      } as never),
    ],
  });
  // The controller stores its outcome only while it is mounted, so the subscription stays open
  // until the state has been read.
  const sub = c.watch(settingsControllerProvider);
  return { c, sub, calls };
}

describe("deleting the account", () => {
  it.each([
    { name: "deletes, then signs out", opts: {}, calls: ["delete ada@example.com", "signOut"], kind: "data" },
    {
      name: "a refused deletion keeps the user signed in",
      opts: { deleteFails: new Error("Failed to delete account") },
      calls: ["delete ada@example.com"],
      kind: "error",
    },
    {
      name: "a failed sign-out after the deletion is reported too",
      opts: { signOutFails: new Error("offline") },
      calls: ["delete ada@example.com", "signOut"],
      kind: "error",
    },
  ])("$name", async ({ opts, calls, kind }) => {
    const s = setup(opts);
    // This does not reject in the failing scenarios: guard turns the error into the outcome.
    await s.c.read(settingsControllerProvider.notifier).deleteAccount();
    expect(s.calls).toEqual(calls);
    expect(s.sub.read().kind).toBe(kind);
    s.sub.close();
  });
});

// The failure kind "unknown" has no case of its own in classify, so there the message decides: one
// containing "SocketException" becomes noInternet.
it.each([
  [
    new HttpClientFailure("badResponse", "404", {
      response: { status: 404, headers: new Headers(), data: "" },
    }),
    b10nEn.user_not_found_msg,
  ],
  [new HttpClientFailure("connectionError", "refused"), b10nEn.unknown_problem_msg],
  [new HttpClientFailure("unknown", "SocketException: no route"), b10nEn.check_connection],
  [new Error("Failed to delete account"), b10nEn.unknown_problem_msg],
])("says %s as the account message", (error, text) => {
  expect(getNetworkAccountExceptionLocalized(b10nEn, error)).toBe(text);
});
