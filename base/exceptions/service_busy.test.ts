/*
 * Checks that a 503 from the back end reaches the user as the busy text in files, folders,
 * workspaces, the account and sign-in. The first four share a table, so each localiser meets the
 * same bare failure, the same wrapped one and a 500 as the counter-case. Sign-in has its own case
 * because its failure is an AuthServiceError with a code, not an HTTP answer.
 */
import { describe, expect, it } from "vitest";
import { getNetworkAccountExceptionLocalized } from "../features/account/utils/get_network_account_exception_localized.ts";
import { getFirebaseAuthExceptionLocalized } from "../features/auth/utils/get_firebase_auth_exception_localized.ts";
import {
  getFileExceptionLocalized,
  getFolderExceptionLocalized,
} from "../features/file/utils/get_file_exception_localized.ts";
import { getTeamExceptionLocalized } from "../features/team/utils/get_team_exception_localized.ts";
import { b10nEn } from "../l10n/b10n_en.ts";
import { HttpClientFailure } from "../net/http_client.ts";
import { AuthServiceError } from "../platform/auth/auth_service_error.ts";
import type { FailureLocalizer } from "./failure_message.ts";
import { GeneralException } from "./general_exception.ts";

/**
 * The header is the same for any status, so nothing but the status tells a 503 from a 500.
 */
const answered = (status: number) =>
  new HttpClientFailure("badResponse", `The server answered ${status}.`, {
    response: { status, headers: new Headers({ "retry-after": "5" }), data: null },
  });

const localizers: Array<[string, FailureLocalizer]> = [
  ["files", getFileExceptionLocalized],
  ["folders", getFolderExceptionLocalized],
  ["workspaces", getTeamExceptionLocalized],
  ["the account", getNetworkAccountExceptionLocalized],
];

describe("a busy back end (503) reads as busy, not as an unknown error", () => {
  it.each(localizers)("for %s", (_what, localize) => {
    expect(localize(b10nEn, answered(503))).toBe(b10nEn.service_busy_msg);
    // Here the 503 sits one step down the cause chain; the outer code, getFiles, says nothing of a
    // busy service.
    expect(localize(b10nEn, new GeneralException("Failed", "getFiles", { cause: answered(503) }))).toBe(
      b10nEn.service_busy_msg,
    );
    // Without this line a localiser that called every failure busy would pass.
    expect(localize(b10nEn, answered(500))).not.toBe(b10nEn.service_busy_msg);
  });

  it("for sign-in", () => {
    const busy = new AuthServiceError("service-unavailable", "The service is busy, try again shortly");
    expect(getFirebaseAuthExceptionLocalized(b10nEn, busy)).toBe(b10nEn.service_busy_msg);
  });
});
