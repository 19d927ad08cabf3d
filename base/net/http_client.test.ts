/*
 * Runs the HTTP layer without a network: wherever a request is sent, the client gets a fake
 * `fetch` that records what it was given or answers with chosen statuses and delays. Failures are
 * mostly checked twice over, first as the client's own kind and then as the code that
 * `getNetworkExceptionType` makes of it. The token source and the endpoint settings are
 * module-wide state that several tests replace, so they are put back after each test. Delays use
 * real timers of a few milliseconds, with wide gaps between the limit and the fake's delay so that
 * the order of events stays clear.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GeneralException } from "../exceptions/general_exception.ts";
import { getNetworkExceptionType, isServiceBusy, NetworkException } from "../exceptions/network_exception.ts";
import { createContainer, provider } from "../state/state.ts";
import { setAuthTokenSource } from "./auth_token.ts";
import { endpointUrl, hostOf, isOwnHost, setEndpointSettings } from "./endpoints.ts";
import { HttpClient, HttpClientFailure, type HttpFailureKind } from "./http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "./repository_client.ts";
import { isValidResponse } from "./request.ts";

// Both setters write module-level variables, so a token source or host left behind would change
// which requests of a later test carry a token and where endpoints point. Null restores the
// signed-out source and re-reads the build-time settings.
afterEach(() => {
  setAuthTokenSource(null);
  setEndpointSettings(null);
});

// This check is narrower than the client's own: `HttpClient` lets any status from 200 to 299
// through, while 209 and 299 are refused here.
it.each([
  [200, true],
  [204, true],
  [208, true],
  [226, true],
  [209, false],
  [299, false],
  [199, false],
  [304, false],
  [null, false],
])("isValidResponse(%s) is %s", (status, ok) => {
  expect(isValidResponse(status)).toBe(ok);
});

describe("classification of client failures", () => {
  // The failure takes its `status` from the response, so without a status argument both stay
  // undefined, as they do for a time-out or a cancel.
  const failure = (kind: HttpFailureKind, message = "x", status?: number) =>
    new HttpClientFailure(
      kind,
      message,
      status ? { response: { status, headers: new Headers(), data: null } } : {},
    );

  // The kind is looked at before the message. The text "SocketException" leads to `noInternet`
  // only for kind `unknown`; with a time-out, a cancel or a connection error it changes nothing. A
  // status without a code of its own, such as 502, gives `somethingWentWrong`, and an error that
  // is not an `HttpClientFailure` gives `unexpected` even when its message says "SocketException".
  it.each([
    [failure("connectionTimeout", "SocketException: timed out"), "connectionTimeout"],
    [failure("receiveTimeout", "SocketException"), "receiveTimeout"],
    [failure("sendTimeout"), "sendTimeout"],
    [failure("badCertificate"), "somethingWentWrong"],
    [failure("badResponse", "x", 400), "badRequest"],
    [failure("badResponse", "x", 401), "unauthorized"],
    [failure("badResponse", "x", 403), "forbidden"],
    [failure("badResponse", "x", 404), "resourceNotExist"],
    [failure("badResponse", "x", 409), "conflict"],
    [failure("badResponse", "x", 500), "internalError"],
    [failure("badResponse", "x", 503), "serviceUnavailable"],
    [failure("badResponse", "SocketException", 502), "somethingWentWrong"],
    [failure("cancel", "SocketException"), "canceled"],
    [failure("connectionError", "SocketException"), "somethingWentWrong"],
    [failure("unknown", "SocketException: Failed host lookup"), "noInternet"],
    [failure("unknown", "boom"), "unexpected"],
    [new Error("SocketException"), "unexpected"],
    [new GeneralException("User is null", "userIsNull"), "unexpected"],
  ])("%s → %s", (error, code) => {
    expect(getNetworkExceptionType(error)).toBe(code);
  });

  it("writes its text forms", () => {
    expect(String(new NetworkException(failure("badResponse", "x", 404)))).toBe("resourceNotExist");
    expect(String(new GeneralException("User is null", "userIsNull"))).toBe(
      "GeneralException{message: User is null, code: userIsNull}",
    );
  });
});

type Handler = (url: string, init: RequestInit) => Promise<Response>;
/**
 * Handlers can rely on a string address and an `init` object, whatever form the caller used.
 */
const fakeFetch = (handler: Handler) =>
  ((input: RequestInfo | URL, init?: RequestInit) => handler(String(input), init ?? {})) as typeof fetch;

/** A response whose head arrives after `headMs` and whose body after a further `bodyMs`. */
function slow(headMs: number, bodyMs: number): Handler {
  return (_url, init) =>
    new Promise((resolve, reject) => {
      // A real `fetch` rejects when its signal aborts, and the fake has to do so itself. Otherwise
      // a head due at 200 ms would still arrive after a 20 ms connect limit and the request would
      // succeed. The rejected error does not say why; the client reads that from its signal's
      // abort reason.
      const abort = () => reject(new DOMException("aborted", "AbortError"));
      init.signal?.addEventListener("abort", abort);
      setTimeout(() => {
        const body = new ReadableStream({
          start(c) {
            const t = setTimeout(() => {
              c.enqueue(new TextEncoder().encode('{"ok":true}'));
              c.close();
            }, bodyMs);
            // Once the head is delivered, the outer promise is settled and rejecting it has no
            // effect, so the abort must break the body stream instead. The timer is cleared first
            // because enqueueing into a stream that has already failed throws.
            init.signal?.addEventListener("abort", () => {
              clearTimeout(t);
              c.error(new DOMException("aborted", "AbortError"));
            });
          },
        });
        resolve(new Response(body, { status: 200 }));
      }, headMs);
    });
}

/**
 * Success becomes "none" and a foreign error becomes "other: …", so a wrong outcome shows up in
 * the comparison instead of ending the test with a bare throw.
 */
async function failureKind(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "none";
  } catch (e) {
    return e instanceof HttpClientFailure ? e.kind : `other: ${e}`;
  }
}

describe("HttpClient", () => {
  it("tells a connect time-out (no head) from a receive time-out (slow body)", async () => {
    const noHead = new HttpClient({ connectTimeoutMs: 20, fetch: fakeFetch(slow(200, 0)) });
    expect(await failureKind(noHead.get("http://localhost/x"))).toBe("connectionTimeout");
    // The head comes at once, within the 50 ms connect limit. The client then drops that timer and
    // allows 20 ms for the body, which needs 200 ms, so the second limit is the one that fires.
    const slowBody = new HttpClient({
      connectTimeoutMs: 50,
      receiveTimeoutMs: 20,
      fetch: fakeFetch(slow(0, 200)),
    });
    expect(await failureKind(slowBody.get("http://localhost/x"))).toBe("receiveTimeout");
    const fine = new HttpClient({
      connectTimeoutMs: 100,
      receiveTimeoutMs: 100,
      fetch: fakeFetch(slow(5, 5)),
    });
    expect((await fine.get("http://localhost/x")).data).toEqual({ ok: true });
  });

  it.each([
    [true, "somethingWentWrong"],
    [false, "noInternet"],
  ])("classifies a failed connection while online=%s as %s", async (online, code) => {
    // `fetch` reports any network failure as a `TypeError`, so `navigator.onLine` alone separates
    // the two rows. Offline gives kind `unknown` with a "SocketException" message, hence
    // `noInternet`; online gives `connectionError`.
    const spy = vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    const client = new HttpClient({
      fetch: fakeFetch(async () => {
        throw new TypeError("Failed to fetch");
      }),
    });
    expect(getNetworkExceptionType(await client.get("http://localhost/x").catch((e) => e))).toBe(code);
    spy.mockRestore();
  });

  it("turns a non-2xx status into a failure that keeps the answer", async () => {
    const client = new HttpClient({
      fetch: fakeFetch(async () => new Response('{"message":"nope"}', { status: 404 })),
    });
    const error = await client.get("http://localhost/x").catch((e) => e);
    expect(error).toBeInstanceOf(HttpClientFailure);
    expect(error.status).toBe(404);
    // The body is read and parsed before the status is judged, which is why the failure can carry
    // the server's message.
    expect(error.response.data).toEqual({ message: "nope" });
    expect(getNetworkExceptionType(error)).toBe("resourceNotExist");
  });

  it("sends a read that met a busy back end once more, and never repeats a write", async () => {
    const sent: string[] = [];
    // Each call takes the next status off the list, and an exhausted list answers 200. The header
    // asks for 5 s, but the wait is capped by `busyRetryDelayMs`: min(5000, 1) is 1 ms, so the
    // retry does not slow the test.
    const busyOnce = (answers: number[]) =>
      fakeFetch(async (url, init) => {
        sent.push(`${init.method} ${url}`);
        const status = answers.shift() ?? 200;
        return new Response(status === 200 ? '{"ok":true}' : '{"error":{"code":"service-unavailable"}}', {
          status,
          headers: { "retry-after": "5" },
        });
      });
    const client = new HttpClient({ fetch: busyOnce([503]), busyRetryDelayMs: 1 });
    expect((await client.get("http://localhost/r")).data).toEqual({ ok: true });
    expect(sent).toEqual(["GET http://localhost/r", "GET http://localhost/r"]);

    // Emptied in place because the fake `fetch` closures push into this same array.
    sent.length = 0;
    // The 200 in third place must stay unused: the second 503 goes to the caller, so there are
    // exactly two sends.
    const stillBusy = new HttpClient({ fetch: busyOnce([503, 503, 200]), busyRetryDelayMs: 1 });
    const error = await stillBusy.get("http://localhost/r").catch((e) => e);
    expect(getNetworkExceptionType(error)).toBe("serviceUnavailable");
    // The busy state must still be recognisable after a repository has wrapped the failure as the
    // `cause` of its own exception.
    expect(isServiceBusy(new GeneralException("Failed to get files", "getFiles", { cause: error }))).toBe(
      true,
    );
    expect(sent).toHaveLength(2);

    sent.length = 0;
    const write = new HttpClient({ fetch: busyOnce([503]), busyRetryDelayMs: 1 });
    expect(await failureKind(write.post("http://localhost/w", { a: 1 }))).toBe("badResponse");
    expect(sent).toEqual(["POST http://localhost/w"]);
  });

  it("reports cancellation and refuses requests after close", async () => {
    const client = new HttpClient({ fetch: fakeFetch(slow(100, 0)) });
    const ac = new AbortController();
    // The client relays the caller's signal to its own controller with a reason that is not a
    // time-out, and so the failure is a `cancel`.
    const pending = client.get("http://localhost/x", undefined, { signal: ac.signal });
    ac.abort();
    expect(await failureKind(pending)).toBe("cancel");
    client.close();
    expect(await failureKind(client.get("http://localhost/x"))).toBe("cancel");
  });

  it("sends query fields and JSON, and the token only to the app's own hosts", async () => {
    // The role `getFiles` becomes `GET_FILES` in the setting's name. Naming the host here also
    // makes files.test one of the app's own hosts, so the first request below gets the token.
    setEndpointSettings({ VELLUMIX_HOST_GET_FILES: "https://files.test" });
    setAuthTokenSource(async () => "t0k");
    const seen: { url: string; auth: string | null; body: unknown }[] = [];
    const client = new HttpClient({
      fetch: fakeFetch(async (url, init) => {
        seen.push({ url, auth: new Headers(init.headers).get("authorization"), body: init.body ?? null });
        return new Response("{}", { status: 200 });
      }),
    });
    await client.get(endpointUrl("getFiles"), { hashed_id: "h 1", missing: undefined });
    await client.post(`${hostOf("core")}/prod/vellumixcore/saveprompt`, { app: "vellumix" });
    // No role lives on this origin, so the header must be missing even though a token is
    // available.
    await client.request({ method: "PUT", url: "https://bucket.elsewhere.test/obj?sig=1", body: "x" });
    expect(seen.map((s) => s.auth)).toEqual(["Bearer t0k", "Bearer t0k", null]);
    expect(seen[0]?.url).toBe("https://files.test/default/AA-API-GetFiles?hashed_id=h+1");
    expect(seen[1]?.body).toBe('{"app":"vellumix"}');
  });

  // Unlike the 503 retry, this one applies to a POST too. It needs a token that differs from the
  // refused one: null or the same token leaves the original 401 as the result.
  it.each([
    { name: "a renewed token", renewed: "new", statuses: [401, 200], sent: ["Bearer old", "Bearer new"] },
    { name: "an ended session", renewed: null, statuses: [401], sent: ["Bearer old"] },
    { name: "the same token again", renewed: "old", statuses: [401], sent: ["Bearer old"] },
  ])("tries a refused token's request once more with $name", async ({ renewed, statuses, sent }) => {
    const refused: string[] = [];
    setAuthTokenSource(
      async () => "old",
      async (token) => {
        refused.push(token);
        return renewed;
      },
    );
    const seen: (string | null)[] = [];
    const client = new HttpClient({
      fetch: fakeFetch(async (_url, init) => {
        seen.push(new Headers(init.headers).get("authorization"));
        // Statuses are picked by call number, and a call beyond the list gets 500, so an
        // unexpected extra send changes the outcome as well as the record.
        return new Response("{}", { status: statuses[seen.length - 1] ?? 500 });
      }),
    });
    const outcome = await client.post(`${hostOf("core")}/prod/x`, { a: 1 }).then(
      (r) => r.status,
      (e: HttpClientFailure) => e.status,
    );
    expect(outcome).toBe(statuses.at(-1));
    expect(seen).toEqual(sent);
    expect(refused).toEqual(["old"]);
  });

  it("repeats a field once per value of a list, in order, and sends none for an empty list", async () => {
    const urls: string[] = [];
    const client = new HttpClient({
      fetch: fakeFetch(async (url) => {
        urls.push(url);
        return new Response("{}", { status: 200 });
      }),
    });
    // The first value of `a` replaces the `old` already in the address and the later ones are
    // appended, duplicates included. The null in `c` is skipped without using up that first place,
    // so only `z` is sent.
    await client.get("http://localhost/x?a=old", { a: ["1", "2", "1"], b: [], c: [null, "z"], d: "one" });
    const q = new URL(urls[0] ?? "").searchParams;
    expect([q.getAll("a"), q.getAll("b"), q.getAll("c"), q.getAll("d")]).toEqual([
      ["1", "2", "1"],
      [],
      ["z"],
      ["one"],
    ]);
    expect(new URL(endpointUrl("generatePrompt", { older_prompts: ["x y", "z"] })).search).toBe(
      "?older_prompts=x+y&older_prompts=z",
    );
  });
});

describe("files", () => {
  it("uploads fields and a named file in one multipart form, and downloads a body as a Blob", async () => {
    let form: FormData | undefined;
    const client = new HttpClient({
      fetch: fakeFetch(async (_url, init) => {
        // One fake serves both directions: a form body marks the upload, anything else is answered
        // as the download.
        if (init.body instanceof FormData) {
          form = init.body;
          return new Response('{"ok":true}', { status: 201 });
        }
        return new Response("%PDF-1.7", { status: 200, headers: { "content-type": "application/pdf" } });
      }),
    });
    const answer = await client.upload("http://localhost/up", {
      fields: { HashedId: "h1" },
      files: { file: { blob: new Blob(["hello"], { type: "text/plain" }), filename: "notes.txt" } },
    });
    expect(answer.status).toBe(201);
    expect(form?.get("HashedId")).toBe("h1");
    expect((form?.get("file") as File | undefined)?.name).toBe("notes.txt");
    const blob = await client.download("http://localhost/export.pdf");
    expect([blob.type, await blob.text()]).toEqual(["application/pdf", "%PDF-1.7"]);
  });
});

describe("endpoint hosts", () => {
  it("puts every role on the page's origin by default and the socket on its ws form", () => {
    expect(hostOf("core")).toBe(location.origin);
    expect(hostOf("customerHashedKey")).toBe(location.origin);
    expect(hostOf("socket")).toBe(location.origin.replace(/^http/, "ws"));
    // The trailing slash is stripped before the path is joined on, which would otherwise give a
    // double slash. The socket's own setting wins over the API host, whose ws form is only the
    // fallback.
    setEndpointSettings({ VELLUMIX_API_HOST: "https://api.test/", VELLUMIX_SOCKET_HOST: "wss://gen.test" });
    expect(endpointUrl("getPrompts", { cid: "a" })).toBe(
      "https://api.test/prod/vellumixcore/getprompts?cid=a",
    );
    expect(endpointUrl("generationSocket")).toBe("wss://gen.test/production/");
  });

  // Origins are compared, not paths, with one exception: an address under `/objects/` carries its
  // own signature, so it is refused even on the API host.
  it.each([
    ["https://accounts.test/auth/v1/socket-ticket", true],
    ["https://api.test/prod/x", true],
    ["https://bucket.test/obj", false],
    ["https://api.test/objects/lines/abc?signature=s", false],
  ])("counts %s as one of the app's own hosts: %s", (address, own) => {
    setEndpointSettings({
      VELLUMIX_API_HOST: "https://api.test",
      VELLUMIX_ACCOUNTS_HOST: "https://accounts.test",
    });
    expect(isOwnHost(address)).toBe(own);
  });
});

describe("repository clients", () => {
  it("closes a repository's HTTP client when its provider is disposed", async () => {
    const repo = provider((ref) => repositoryHttpClient(ref, clientTimeouts.AccountRepository));
    const c = createContainer();
    const sub = c.watch(repo);
    const client = sub.read();
    expect([client.connectTimeoutMs, client.receiveTimeoutMs]).toEqual([10_000, null]);
    sub.close();
    // Disposal is given one turn of the event loop after the only subscription closes, so the
    // check does not depend on it happening inside `close()`.
    await new Promise((r) => setTimeout(r, 0));
    expect(client.isClosed).toBe(true);
  });
});
