/*
 * Checks that the file, folder and workspace message functions agree on failures that belong to
 * none of them. Each row's error goes through all three functions and must give the same English
 * text.
 */
import { describe, expect, it } from "vitest";
import {
  getFileExceptionLocalized,
  getFolderExceptionLocalized,
} from "../features/file/utils/get_file_exception_localized.ts";
import { getTeamExceptionLocalized } from "../features/team/utils/get_team_exception_localized.ts";
import { b10nEn } from "../l10n/b10n_en.ts";
import { HttpClientFailure } from "../net/http_client.ts";
import { GeneralException } from "./general_exception.ts";
import { NetworkException } from "./network_exception.ts";

/**
 * Builds the failure of a request that did get an answer, with an empty body, so only the status
 * can steer the text.
 */
const answered = (status: number) =>
  new HttpClientFailure("badResponse", String(status), {
    response: { status, data: "", headers: new Headers() },
  });

const families = [
  ["files", getFileExceptionLocalized],
  ["folders", getFolderExceptionLocalized],
  ["workspaces", getTeamExceptionLocalized],
] as const;

describe("one reading of failures no family names", () => {
  // Wrapping matters: a bare 403 answer reads as `x_unknownError`, while a 404 inside a
  // `NetworkException` reads as `unknown_problem_msg`.
  it.each([
    ["a lost connection", new HttpClientFailure("connectionError", "down"), b10nEn.unknown_problem_msg],
    ["a connect time-out", new HttpClientFailure("connectionTimeout", "slow"), b10nEn.unknown_problem_msg],
    ["an unexpected answer", answered(403), b10nEn.x_unknownError],
    ["a classified failure", new NetworkException(answered(404)), b10nEn.unknown_problem_msg],
    ["a busy back end", answered(503), b10nEn.service_busy_msg],
    ["another family's code", new GeneralException("x", "somethingElse"), b10nEn.x_unknownError],
    ["a broken record", new TypeError("bad record"), b10nEn.x_unknownError],
  ])("%s reads the same in every family", (_case, error, text) => {
    // The family name is passed as the assertion message, so a failure tells which function
    // differs.
    for (const [family, localized] of families) expect(localized(b10nEn, error), family).toBe(text);
  });
});
