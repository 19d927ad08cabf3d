import { GeneralException } from "../exceptions/general_exception.ts";
import { MalformedAnswerError } from "../exceptions/malformed_answer.ts";
import { type HttpClient, HttpClientFailure, type HttpRequest, type HttpResponse } from "./http_client.ts";

const registrySuccess: ReadonlySet<number> = new Set([200, 201, 202, 203, 204, 205, 206, 207, 208, 226]);

/** The success statuses of the HTTP status registry: 200 to 208 and 226. */
export function isValidResponse(status: number | null | undefined): boolean {
  return typeof status === "number" && registrySuccess.has(status);
}

/** How one back-end call fails and what its answer holds. */
export interface CallRules<T> {
  /**
   * The call's own failure, thrown for an answer whose status it does not take (a 2xx outside
   * `accepted`): a message and a code make a `GeneralException`, a message alone a `MalformedAnswerError`.
   */
  failure: string | readonly [message: string, code: string] | (() => Error);
  /** The statuses this call takes as its answer; the registry's success statuses when absent. */
  accepted?: readonly number[];
  /** Refusals that mean something to this call, by status (409: changed meanwhile, 413: too large). */
  statuses?: Readonly<Record<number, () => Error>>;
  /**
   * Whether every other refusal fails as `failure` too (a step of a chain, whose failure says which
   * step it was). Otherwise a refusal stays the HTTP client's failure, which keeps its status.
   */
  refusalIsFailure?: boolean;
  /** How the body is read for `decode`: JSON (the default; an empty body reads as null), text or a blob. */
  answer?: "json" | "text" | "blob";
  /**
   * Reads the body into the call's record; without it the body is not read and the call answers
   * nothing. What it throws, but for a named exception of the call
   * (a `GeneralException`), fails as a `MalformedAnswerError`.
   */
  decode?: (body: unknown, response: HttpResponse<unknown>) => T;
}

/**
 * The one request path of the repositories: sends through the repository's HTTP client (time-outs,
 * the sign-in token and its one renewal, the busy retry of reads), maps the statuses the call names to
 * its exceptions, and decodes the answer. Connection failures and cancellations go on as they are.
 */
export async function callApi<T = void>(
  http: HttpClient,
  request: HttpRequest,
  rules: CallRules<T>,
): Promise<T> {
  const answer = rules.answer ?? "json";
  const failure = () => failureOf(rules.failure);
  let response: HttpResponse<unknown>;
  try {
    response = await http.request<unknown>({
      ...request,
      responseType: answer === "blob" ? "blob" : "text",
    });
  } catch (error) {
    if (error instanceof HttpClientFailure && error.kind === "badResponse" && error.status !== undefined) {
      const named = rules.statuses?.[error.status];
      if (named) throw named();
      if (rules.refusalIsFailure) throw failure();
    }
    throw error;
  }
  const accepted = rules.accepted
    ? rules.accepted.includes(response.status)
    : isValidResponse(response.status);
  if (!accepted) throw failure();
  if (!rules.decode) return undefined as T;
  const body = answer === "json" ? parseJson(response.data as string) : response.data;
  try {
    return rules.decode(body, response);
  } catch (error) {
    if (error instanceof GeneralException || error instanceof MalformedAnswerError) throw error;
    throw new MalformedAnswerError(`The answer is not the expected record: ${messageOf(error)}`, {
      cause: error,
    });
  }
}

function failureOf(failure: CallRules<unknown>["failure"]): Error {
  if (typeof failure === "string") return new MalformedAnswerError(failure);
  if (typeof failure === "function") return failure();
  return new GeneralException(failure[0], failure[1]);
}

function parseJson(text: string): unknown {
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw new MalformedAnswerError("The answer is not JSON.", { cause });
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Answer readers for `decode`: each fails with a `MalformedAnswerError` naming what is missing. */
export const answerOf = {
  object(value: unknown, what = "The answer"): Record<string, unknown> {
    if (value === null || typeof value !== "object" || Array.isArray(value))
      throw new MalformedAnswerError(`${what} is not a JSON object.`);
    return value as Record<string, unknown>;
  },
  array(value: unknown, what = "The answer"): unknown[] {
    if (!Array.isArray(value)) throw new MalformedAnswerError(`${what} is not an array.`);
    return value;
  },
  text(value: unknown, what: string): string {
    if (typeof value !== "string") throw new MalformedAnswerError(`${what} is not text.`);
    return value;
  },
  wholeNumber(value: unknown, what: string): number {
    if (!Number.isSafeInteger(value)) throw new MalformedAnswerError(`${what} is not a whole number.`);
    return value as number;
  },
  /** An absolute address: a relative one would resolve against the page and reach somewhere else. */
  address(value: unknown, what: string): string {
    try {
      return new URL(answerOf.text(value, what)).toString();
    } catch (cause) {
      if (cause instanceof MalformedAnswerError) throw cause;
      throw new MalformedAnswerError(`${what} is not an absolute address.`, { cause });
    }
  },
};
