import type { B10n } from "../l10n/b10n.ts";
import { HttpClientFailure, isConnectionLost } from "../net/http_client.ts";
import { GeneralException } from "./general_exception.ts";
import { NetworkException, NetworkExceptionTypes } from "./network_exception.ts";

const networkCodes = new Set<string>(Object.values(NetworkExceptionTypes));

/**
 * The code a feature's message table reads: a typed exception's own code, and a connection of the
 * HTTP client that gave out classified as the network exception it stands for (an answer the client
 * did not expect has none). Every feature reads failures through this.
 */
export function failureCode(error: unknown): string | undefined {
  if (error instanceof GeneralException || error instanceof NetworkException) return String(error.code);
  if (error instanceof HttpClientFailure && isConnectionLost(error)) return new NetworkException(error).code;
  return undefined;
}

/** The message of a failure no feature names: network trouble, else an unknown error. */
export function otherFailureMessage(b10n: B10n, code: string | undefined): string {
  return code !== undefined && networkCodes.has(code) ? b10n.unknown_problem_msg : b10n.x_unknownError;
}

/**
 * The one shape of a feature's failure localiser: the texts it reads (a catalogue, or the few keys it
 * needs), then the failure; it answers the user's text (null where a failure shows nothing).
 */
export type FailureLocalizer<Texts = B10n, Text extends string | null = string> = (
  texts: Texts,
  error: unknown,
) => Text;
