/*
 * Passes one error of each kind through getUploadExceptionLocalized and compares the exact string
 * it returns. The texts are fixed here, so the cases cover only which text is chosen and how the
 * limit is written.
 */
import { HttpClientFailure } from "@vellumix/base/net/http_client.ts";
import { describe, expect, it } from "vitest";
import { LineExceptionType, lineException } from "../../editor/domain/line_exception_type.ts";
import { FileTooLargeException, getUploadExceptionLocalized } from "./upload_exception.ts";

/**
 * {mb} takes the limit divided by 1024 * 1024, with at most one decimal: 2.5 * 1024 * 1024 bytes
 * gives 2.5, or 2,5 in German.
 */
const texts = {
  file_too_large: "over {mb} MB",
  file_too_large_no_limit: "over the limit",
  check_connection: "check the connection",
  unknown_problem_msg: "a problem",
};

describe("the text of a failed upload", () => {
  it.each([
    ["a file over 10 MiB", new FileTooLargeException(10 * 1024 * 1024), "en", "over 10 MB"],
    ["a file over 2.5 MiB", new FileTooLargeException(2.5 * 1024 * 1024), "en", "over 2.5 MB"],
    ["a decimal comma in German", new FileTooLargeException(2.5 * 1024 * 1024), "de", "over 2,5 MB"],
    ["a refusal without the limit", new FileTooLargeException(null), "en", "over the limit"],
    ["a lost connection", new HttpClientFailure("connectionError", "x"), "en", "check the connection"],
    ["a send time-out", new HttpClientFailure("sendTimeout", "x"), "en", "check the connection"],
    ["a refused upload", lineException("x", LineExceptionType.uploadFileToS3), "en", "a problem"],
    ["anything else", new Error("x"), "en", "a problem"],
  ])("%s", (_case, error, language, text) => {
    expect(getUploadExceptionLocalized({ ...texts, language }, error)).toBe(text);
  });
});
