import { HttpClientFailure } from "../net/http_client.ts";

export const NetworkExceptionTypes = {
  connectionTimeout: "connectionTimeout",
  sendTimeout: "sendTimeout",
  receiveTimeout: "receiveTimeout",
  badRequest: "badRequest",
  unauthorized: "unauthorized",
  forbidden: "forbidden",
  resourceNotExist: "resourceNotExist",
  conflict: "conflict",
  internalError: "internalError",
  /** The back end is down or overloaded for a moment (503): trying again later may work. */
  serviceUnavailable: "serviceUnavailable",
  canceled: "canceled",
  noInternet: "noInternet",
  somethingWentWrong: "somethingWentWrong",
  unexpected: "unexpected",
} as const;
export type NetworkExceptionTypes = (typeof NetworkExceptionTypes)[keyof typeof NetworkExceptionTypes];

function byStatus(status: number | undefined): NetworkExceptionTypes {
  switch (status) {
    case 400:
      return "badRequest";
    case 401:
      return "unauthorized";
    case 403:
      return "forbidden";
    case 404:
      return "resourceNotExist";
    case 409:
      return "conflict";
    case 500:
      return "internalError";
    case 503:
      return "serviceUnavailable";
    default:
      return "somethingWentWrong";
  }
}

/** The classification of one failure of the HTTP client: by its kind first, its message only last. */
export class NetworkException extends Error {
  override name = "NetworkException";
  readonly code: NetworkExceptionTypes;
  constructor(failure: HttpClientFailure) {
    super(failure.message);
    this.code = classify(failure);
  }
  override toString(): string {
    // The string form is the bare code, such as "forbidden"; the client's text stays in message.
    return this.code;
  }
}

function classify(failure: HttpClientFailure): NetworkExceptionTypes {
  switch (failure.kind) {
    case "connectionTimeout":
      return "connectionTimeout";
    case "sendTimeout":
      return "sendTimeout";
    case "receiveTimeout":
      return "receiveTimeout";
    case "badCertificate":
      return "somethingWentWrong";
    case "badResponse":
      return byStatus(failure.status);
    case "cancel":
      return "canceled";
    case "connectionError":
      // The message is not looked at here, so a connectionError that mentions SocketException
      // still does not become "noInternet".
      return "somethingWentWrong";
    default:
      return failure.message.includes("SocketException") ? "noInternet" : "unexpected";
  }
}

/** The code of a client failure's classification; `unexpected` for anything else. */
export function getNetworkExceptionType(error: unknown): NetworkExceptionTypes {
  // Keeps the code of an error that is already classified; it is not an HttpClientFailure, so the
  // next line would turn it into "unexpected".
  if (error instanceof NetworkException) return error.code;
  return error instanceof HttpClientFailure ? new NetworkException(error).code : "unexpected";
}

/**
 * Whether a failure, or a failure it wraps (`cause`), is the back end saying it is busy or down for a
 * moment (503): the user is told to try again rather than shown an unknown error.
 */
export function isServiceBusy(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e instanceof NetworkException && e.code === "serviceUnavailable") return true;
    if (e instanceof HttpClientFailure && e.status === 503) return true;
  }
  return false;
}
