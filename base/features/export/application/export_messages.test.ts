/*
 * Pins what users read after an export: the sentence naming the saved file, and which of two
 * failure texts each kind of error leads to.
 */
import { describe, expect, it } from "vitest";
import { GeneralException } from "../../../exceptions/general_exception.ts";
import { b10nEn } from "../../../l10n/b10n_en.ts";
import { HttpClientFailure } from "../../../net/http_client.ts";
import { ExportExceptionType } from "../domain/export_exception_type.ts";
import { exportFailureText, exportSavedText } from "./export_messages.ts";

/**
 * A failure in which the server did answer, with the given status, so it must not count as a lost
 * connection.
 */
const answered = (status: number) =>
  new HttpClientFailure("badResponse", "x", { response: { status, headers: new Headers(), data: null } });

describe("what an export says", () => {
  it("names the saved file", () => {
    expect(exportSavedText("Garden plan.pdf", b10nEn)).toBe("“Garden plan.pdf” was saved to your downloads.");
  });

  // The last row is not an HTTP failure at all: whatever isConnectionLost does not recognise falls
  // to download_refused.
  it.each([
    ["a lost connection", new HttpClientFailure("connectionError", "x"), b10nEn.download_failed],
    ["a body that stopped arriving", new HttpClientFailure("receiveTimeout", "x"), b10nEn.download_failed],
    ["too many exports at once", answered(429), b10nEn.download_refused],
    ["a failed rendering", answered(500), b10nEn.download_refused],
    [
      "no address for the file",
      new GeneralException("x", ExportExceptionType.failRequest),
      b10nEn.download_refused,
    ],
  ])("tells %s", (_case, error, text) => {
    expect(exportFailureText(error, b10nEn)).toBe(text);
  });
});
