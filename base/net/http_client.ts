import { authTokenRefused, currentAuthToken } from "./auth_token.ts";
import { appendQuery, isOwnHost, type Query } from "./endpoints.ts";

/** What went wrong with one request, by kind; `NetworkException` turns it into a code. */
export type HttpFailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: Headers;
  readonly data: T;
}

/** The one failure type of the HTTP client: every time-out, cancellation, connection error or non-2xx. */
export class HttpClientFailure extends Error {
  override name = "HttpClientFailure";
  readonly kind: HttpFailureKind;
  readonly status: number | undefined;
  readonly response: HttpResponse | undefined;
  constructor(
    kind: HttpFailureKind,
    message: string,
    options: { response?: HttpResponse; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.response = options.response;
    this.status = options.response?.status;
  }
}

const connectionKinds: readonly HttpFailureKind[] = [
  "connectionError",
  "connectionTimeout",
  "sendTimeout",
  "receiveTimeout",
];

/** Whether a failure is the connection giving out on the way, as opposed to an answer or a cancel. */
export function isConnectionLost(error: unknown): boolean {
  return error instanceof HttpClientFailure && connectionKinds.includes(error.kind);
}

export type ResponseType = "json" | "text" | "blob" | "arrayBuffer";

export interface HttpRequest {
  method?: "GET" | "POST" | "PUT" | "DELETE" | "PATCH";
  url: string;
  query?: Query;
  /** A JSON body. */
  json?: unknown;
  /** Any other body (FormData for multipart, a Blob for an upload address). */
  body?: BodyInit;
  headers?: Record<string, string>;
  responseType?: ResponseType;
  signal?: AbortSignal;
  /** Lets the request outlive the page (analytics flushed while the app goes to the background). */
  keepalive?: boolean;
  /**
   * Sent without the signed-in user's token and never renewed on a 401: the accounts API's own calls,
   * which carry the token they mean (or none) and are where the token comes from.
   */
  withoutToken?: boolean;
}

export interface HttpClientOptions {
  /** Time until the response head arrives; none when absent. */
  connectTimeoutMs?: number | null;
  /** Time to read the response body once the head is in; none when absent. */
  receiveTimeoutMs?: number | null;
  /** Wait before a read that met a busy back end (503) is sent once more; the default 1 s. */
  busyRetryDelayMs?: number;
  /** For tests. */
  fetch?: typeof fetch;
}

/** The longest a read waits for its one retry, whatever Retry-After asks. */
const MAX_BUSY_RETRY_DELAY_MS = 1_000;

/**
 * A small HTTP client over fetch, one per back-end client. It turns every status outside 200–299, every
 * time-out, cancellation and connection failure into an `HttpClientFailure`, and adds the sign-in token to
 * requests for the app's own hosts only (never to object-store or other foreign addresses).
 */
export class HttpClient {
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  private readonly busyRetryDelayMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: HttpClientOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? null;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? null;
    this.busyRetryDelayMs = options.busyRetryDelayMs ?? MAX_BUSY_RETRY_DELAY_MS;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Stops taking requests. Requests in flight finish unless `force` is set, which cancels them; a client
   * read once and disposed right after can still complete what it started.
   */
  close(force = false): void {
    this.closed = true;
    if (force) for (const c of this.inFlight) c.abort(new CancelReason());
  }

  get<T = unknown>(url: string, query?: Query, options: Omit<HttpRequest, "url" | "query" | "method"> = {}) {
    return this.request<T>({ ...options, method: "GET", url, ...(query ? { query } : {}) });
  }

  post<T = unknown>(url: string, json?: unknown, options: Omit<HttpRequest, "url" | "json" | "method"> = {}) {
    return this.request<T>({ ...options, method: "POST", url, ...(json === undefined ? {} : { json }) });
  }

  /** A multipart upload: the fields and files in one form. */
  upload<T = unknown>(
    url: string,
    form: {
      fields?: Record<string, string>;
      files?: Record<string, Blob | { blob: Blob; filename: string }>;
    },
    options: Omit<HttpRequest, "url" | "body" | "json"> = {},
  ) {
    const data = new FormData();
    for (const [k, v] of Object.entries(form.fields ?? {})) data.append(k, v);
    for (const [k, f] of Object.entries(form.files ?? {})) {
      if (f instanceof Blob) data.append(k, f);
      else data.append(k, f.blob, f.filename);
    }
    return this.request<T>({ method: "POST", ...options, url, body: data });
  }

  /** Downloads an address's body as a Blob (a file's content). */
  async download(url: string, options: Omit<HttpRequest, "url" | "responseType"> = {}): Promise<Blob> {
    return (await this.request<Blob>({ ...options, url, responseType: "blob" })).data;
  }

  /**
   * Sends one request. A read (GET) that meets a busy back end (503: the database or the bucket is
   * out for a moment) is sent once more after a short wait; writes are never repeated.
   */
  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    if ((req.method ?? "GET") !== "GET") return this.send<T>(req);
    try {
      return await this.send<T>(req);
    } catch (error) {
      if (!(error instanceof HttpClientFailure) || error.status !== 503 || req.signal?.aborted) throw error;
      await delay(busyRetryDelay(error.response?.headers, this.busyRetryDelayMs), req.signal);
      return this.send<T>(req);
    }
  }

  private async send<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    if (this.closed) throw new HttpClientFailure("cancel", "The HTTP client is closed.");
    const url = withQuery(req.url, req.query);
    const headers = new Headers(req.headers);
    let body = req.body;
    if (req.json !== undefined) {
      body = JSON.stringify(req.json);
      if (!headers.has("content-type")) headers.set("content-type", "application/json");
    }
    let token: string | null = null;
    if (!req.withoutToken && !headers.has("authorization") && isOwnHost(url)) {
      token = await currentAuthToken();
      if (token) headers.set("authorization", `Bearer ${token}`);
    }
    try {
      return await this.#send<T>(req, url, headers, body);
    } catch (error) {
      // A refused token is renewed once (or the session found ended, which signs the user out).
      if (!token || !(error instanceof HttpClientFailure) || error.status !== 401) throw error;
      if (body instanceof ReadableStream) throw error;
      const renewed = await authTokenRefused(token);
      if (!renewed || renewed === token) throw error;
      headers.set("authorization", `Bearer ${renewed}`);
      return this.#send<T>(req, url, headers, body);
    }
  }

  async #send<T>(
    req: HttpRequest,
    url: string,
    headers: Headers,
    body: BodyInit | undefined,
  ): Promise<HttpResponse<T>> {
    const controller = new AbortController();
    this.inFlight.add(controller);
    const onOuterAbort = () => controller.abort(new CancelReason());
    if (req.signal?.aborted) onOuterAbort();
    req.signal?.addEventListener("abort", onOuterAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | null, reason: () => unknown) => {
      clearTimeout(timer);
      if (ms !== null) timer = setTimeout(() => controller.abort(reason()), ms);
    };

    try {
      arm(this.connectTimeoutMs, () => new TimeoutReason("connectionTimeout", this.connectTimeoutMs));
      let res: Response;
      try {
        res = await this.fetchFn(url, {
          method: req.method ?? "GET",
          headers,
          ...(body === undefined ? {} : { body }),
          ...(req.keepalive ? { keepalive: true } : {}),
          signal: controller.signal,
        });
      } catch (error) {
        throw failureOf(error, controller.signal, "connecting");
      }
      arm(this.receiveTimeoutMs, () => new TimeoutReason("receiveTimeout", this.receiveTimeoutMs));
      let data: unknown;
      try {
        data = await readBody(res, req.responseType ?? "json");
      } catch (error) {
        if (error instanceof HttpClientFailure) throw error;
        throw failureOf(error, controller.signal, "receiving");
      }
      const response: HttpResponse<T> = { status: res.status, headers: res.headers, data: data as T };
      if (res.status < 200 || res.status > 299) {
        throw new HttpClientFailure(
          "badResponse",
          `The server answered ${res.status} for ${describe(url)}.`,
          {
            response,
          },
        );
      }
      return response;
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener("abort", onOuterAbort);
      this.inFlight.delete(controller);
    }
  }
}

class CancelReason extends Error {
  override name = "CancelReason";
  constructor() {
    super("The request was cancelled.");
  }
}

class TimeoutReason extends Error {
  override name = "TimeoutReason";
  readonly kind: "connectionTimeout" | "receiveTimeout";
  constructor(kind: "connectionTimeout" | "receiveTimeout", ms: number | null) {
    super(
      kind === "connectionTimeout"
        ? `No answer within ${ms} ms.`
        : `The answer was not read within ${ms} ms.`,
    );
    this.kind = kind;
  }
}

function failureOf(
  error: unknown,
  signal: AbortSignal,
  phase: "connecting" | "receiving",
): HttpClientFailure {
  const reason: unknown = signal.aborted ? signal.reason : undefined;
  if (reason instanceof TimeoutReason)
    return new HttpClientFailure(reason.kind, reason.message, { cause: error });
  if (reason !== undefined)
    return new HttpClientFailure("cancel", "The request was cancelled.", { cause: error });
  const message = error instanceof Error ? error.message : String(error);
  if (phase === "connecting" && error instanceof TypeError) {
    // fetch reports every network failure alike; offline is the one case we can tell apart.
    if (globalThis.navigator?.onLine === false)
      return new HttpClientFailure("unknown", `SocketException: the device is offline (${message})`, {
        cause: error,
      });
    return new HttpClientFailure("connectionError", `The connection failed: ${message}`, { cause: error });
  }
  return new HttpClientFailure("unknown", message, { cause: error });
}

async function readBody(res: Response, type: ResponseType): Promise<unknown> {
  switch (type) {
    case "blob":
      return res.blob();
    case "arrayBuffer":
      return res.arrayBuffer();
    case "text":
      return res.text();
    case "json": {
      const text = await res.text();
      if (text.trim() === "") return null;
      try {
        return JSON.parse(text);
      } catch (cause) {
        // A failing status with a non-JSON body still reports the status; only a 2xx must be JSON.
        if (res.status < 200 || res.status > 299) return text;
        throw new HttpClientFailure(
          "unknown",
          `FormatException: the answer is not JSON (status ${res.status}).`,
          {
            cause,
          },
        );
      }
    }
  }
}

function withQuery(url: string, query: Query | undefined): string {
  if (!query) return url;
  const u = new URL(url, globalThis.location?.href ?? "http://localhost/");
  appendQuery(u.searchParams, query);
  return u.toString();
}

/** An address without its query (which may hold an e-mail or a signature) for messages. */
function describe(url: string): string {
  return url.split(/[?#]/)[0] ?? url;
}

/** Retry-After in seconds, bounded by the client's own wait. */
function busyRetryDelay(headers: Headers | undefined, maxMs: number): number {
  const seconds = Number(headers?.get("retry-after"));
  return Number.isFinite(seconds) && seconds >= 0 ? Math.min(seconds * 1000, maxMs) : maxMs;
}

function delay(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(done, ms);
    function done() {
      signal?.removeEventListener("abort", cancel);
      resolve();
    }
    function cancel() {
      clearTimeout(timer);
      reject(new HttpClientFailure("cancel", "The request was cancelled."));
    }
    signal?.addEventListener("abort", cancel, { once: true });
  });
}
