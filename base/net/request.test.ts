/*
 * Runs `callApi` on a real `HttpClient` whose `fetch` is replaced by a function, so sending,
 * status checks, body reading and decoding are tested together without a network. Where a call may
 * fail, its rejection is caught and returned as a value, so one variable holds either the decoded
 * result or the error for the assertions that follow. The last block calls the `answerOf` readers
 * directly with values they must refuse.
 */
import { describe, expect, it } from "vitest";
import { GeneralException } from "../exceptions/general_exception.ts";
import { MalformedAnswerError } from "../exceptions/malformed_answer.ts";
import { HttpClient, HttpClientFailure } from "./http_client.ts";
import { answerOf, type CallRules, callApi } from "./request.ts";

/**
 * A 204 must be given a null body, because the `Response` constructor throws for that status even
 * with an empty string. A new `Response` is built for each fetch, since a body can be read only
 * once.
 */
const answering = (status: number, body = "") =>
  new HttpClient({ fetch: async () => new Response(status === 204 ? null : body, { status }) });

const refused = () => new GeneralException("changed meanwhile", "documentChanged");
/**
 * Fails inside the readers rather than here: an empty body arrives as null and is refused by
 * `object`, and `{"title":"Tea"}` leaves `name` undefined, which `text` refuses.
 */
const readName = (body: unknown) => answerOf.text(answerOf.object(body).name, '"name"');

describe("callApi", () => {
  // The last column is a string for a decoded result, an object for members the error must have,
  // or an error class. Status 209 is a 2xx but not in the registry's set, so the call's own
  // failure is thrown; 201 is in that set, yet `accepted: [200]` replaces it.
  it.each<[string, number, string, Partial<CallRules<string>>, unknown]>([
    ["a registry success decoded", 200, '{"name":"Tea"}', {}, "Tea"],
    ["a 2xx the registry lacks as the call's code", 209, '{"name":"Tea"}', {}, { code: "getThing" }],
    ["a status the call does not take", 201, '{"name":"Tea"}', { accepted: [200] }, { code: "getThing" }],
    ["a refusal as the client's failure, status kept", 404, "no", {}, { kind: "badResponse", status: 404 }],
    ["a refusal the call names", 409, "", { statuses: { 409: refused } }, { code: "documentChanged" }],
    ["any refusal of a step as its code", 500, "", { refusalIsFailure: true }, { code: "getThing" }],
    ["a body that is no JSON", 200, "<html>", {}, MalformedAnswerError],
    ["a record missing a member", 200, '{"title":"Tea"}', {}, MalformedAnswerError],
    ["an empty body", 200, "", {}, MalformedAnswerError],
  ])("reads %s", async (_case, status, body, rules, expected) => {
    // `rules` is spread last, so a row can override the defaults.
    const outcome = await callApi(
      answering(status, body),
      { url: "http://127.0.0.1:9/thing" },
      { failure: ["Failed to get the thing", "getThing"], decode: readName, ...rules },
    ).catch((e: unknown) => e);
    // A class is a function to `typeof`, so error classes are told apart here before the object
    // and string rows.
    if (typeof expected === "function") {
      expect(outcome).toBeInstanceOf(expected);
      expect((outcome as Error).cause ?? (outcome as Error).message).toBeDefined();
    } else if (typeof expected === "object") expect(outcome).toMatchObject(expected as object);
    else expect(outcome).toBe(expected);
  });

  it("keeps a named exception thrown while decoding, and the cause of any other", async () => {
    const named = new GeneralException("stop", "documentFailed");
    const kept = await callApi(
      answering(200, "{}"),
      { url: "http://127.0.0.1:9/a" },
      {
        failure: "x",
        // Status 200 is accepted, so `failure` plays no part: what `decode` throws decides the
        // error.
        decode: () => {
          throw named;
        },
      },
    ).catch((e: unknown) => e);
    // Identity matters here: the same exception object must come out, not a copy or a wrapper.
    expect(kept).toBe(named);
    const broken = new TypeError("A line is not an object.");
    const wrapped = await callApi(
      answering(200, "{}"),
      { url: "http://127.0.0.1:9/a" },
      {
        failure: "x",
        decode: () => {
          throw broken;
        },
      },
    ).catch((e: unknown) => e);
    expect(wrapped).toBeInstanceOf(MalformedAnswerError);
    expect((wrapped as Error).cause).toBe(broken);
  });

  it("answers nothing without a decoder, whatever the body, and lets a lost connection go on", async () => {
    // Without `decode` the call returns before parsing, so a body that is no JSON cannot fail it.
    expect(await callApi(answering(200, "not json"), { url: "http://127.0.0.1:9/a" }, { failure: "x" })).toBe(
      undefined,
    );
    expect(await callApi(answering(204), { url: "http://127.0.0.1:9/a" }, { failure: "x" })).toBe(undefined);
    const down = new HttpClient({
      fetch: async () => {
        throw new TypeError("Failed to fetch");
      },
    });
    // `refusalIsFailure` is set to show its limit: it covers refusals with a status, so a
    // connection failure still comes out as the client's own error and not as "x".
    const lost = await callApi(
      down,
      { url: "http://127.0.0.1:9/a" },
      { failure: "x", refusalIsFailure: true },
    ).catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(HttpClientFailure);
    expect(lost).toMatchObject({ kind: "connectionError" });
  });

  // Neither body is JSON, so both would fail under the default `answer`. The text arrives with its
  // surrounding spaces and line break, which leaves trimming to the decoder.
  it("decodes a blob or a text answer as it came", async () => {
    const blob = await callApi(
      answering(200, "%PDF"),
      { url: "http://127.0.0.1:9/f" },
      {
        failure: "x",
        answer: "blob",
        decode: (body) => body as Blob,
      },
    );
    expect(await blob.text()).toBe("%PDF");
    expect(
      await callApi(
        answering(200, " https://x/y \n"),
        { url: "http://127.0.0.1:9/f" },
        {
          failure: "x",
          answer: "text",
          decode: (body) => (body as string).trim(),
        },
      ),
    ).toBe("https://x/y");
  });
});

describe("answerOf", () => {
  // Each row names what is wanted and passes something close to it: `[]` is also an object to
  // `typeof`, 1.5 is a number, and `/objects/k` is text that `new URL` cannot parse without a
  // base.
  it.each([
    ["an object", () => answerOf.object([]), /not a JSON object/],
    ["an array", () => answerOf.array({}, "The listing"), /The listing is not an array/],
    ["a whole number", () => answerOf.wholeNumber(1.5, '"version"'), /"version" is not a whole number/],
    ["an absolute address", () => answerOf.address("/objects/k", '"url"'), /"url" is not an absolute/],
  ])("refuses what is not %s", (_what, read, message) => {
    expect(read).toThrow(MalformedAnswerError);
    expect(read).toThrow(message);
  });
});
