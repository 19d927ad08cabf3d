/*
 * Tests how the signed-in user's hash id is fetched, kept in localStorage and reported to
 * analytics, and how a sign-in is told from a start with a session. The real repository and HTTP
 * client run over a scripted fetch, so status checks and decoding are covered too. The signed-in
 * user comes from a fixed override or from a stream the test drives. Analytics sinks write into
 * the shared calls list, which is emptied before each case together with localStorage; within a
 * case, a new container stands for a new start of the app on the same storage.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { loginAnalyticProvider } from "../../../engagement/login_analytic_provider.ts";
import { GeneralException } from "../../../exceptions/general_exception.ts";
import { HttpClient } from "../../../net/http_client.ts";
import { PlatformUser } from "../../../platform/auth/platform_user.ts";
import {
  asyncData,
  createContainer,
  type ProviderContainer,
  type StreamSource,
} from "../../../state/state.ts";
import { authStateChangesProvider } from "../../auth/data/auth_repository.ts";
import { FirebaseUser } from "../../auth/domain/firebase_user.ts";
import type { UserModel } from "../../auth/domain/user_model.ts";
import { AccountRepository, accountRepositoryProvider } from "../data/account_repository.ts";
import { userHashIdProvider } from "./user_hash_id_provider.ts";

/**
 * PlatformUser needs a host for its account operations; these stubs keep it off the network.
 */
const host = {
  reloadUser: async () => {},
  sendEmailVerification: async () => {},
  getIdToken: async () => "t",
};
const userOf = (uid: string, email = `${uid}@example.com`) =>
  FirebaseUser.of(
    new PlatformUser(
      {
        uid,
        email,
        emailVerified: true,
        displayName: null,
        photoURL: null,
        createdAt: "2026-01-01T00:00:00Z",
        providerId: "password",
      },
      host,
    ),
  );

/** A sign-in stream the test drives. */
function authStream() {
  // Events go straight to the current listeners and are not replayed, so a case has to read or
  // watch the provider before it emits.
  const listeners = new Set<(u: UserModel | null) => void>();
  const source: StreamSource<UserModel | null> = {
    subscribe(onEvent) {
      listeners.add(onEvent);
      return () => listeners.delete(onEvent);
    },
  };
  return {
    source,
    emit: (u: UserModel | null) => {
      for (const l of listeners) l(u);
    },
  };
}

/** The hash-id endpoint as a scripted fetch. */
function hashIdApi(answer: (mail: string) => Response) {
  // One "mail|app" entry per request, so a case can check both what was sent and that nothing was
  // sent.
  const asked: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    asked.push(`${url.searchParams.get("mail")}|${url.searchParams.get("app")}`);
    return answer(url.searchParams.get("mail") ?? "");
  }) as typeof globalThis.fetch;
  return { asked, repo: new AccountRepository(new HttpClient({ fetch })) };
}

/**
 * A Response body can be read only once, so an answer that may be asked for again has to be built
 * inside the callback.
 */
const ok = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

let calls: string[];
let container: ProviderContainer;
beforeEach(() => {
  // Every case starts without a hash id kept from another.
  localStorage.clear();
  // The reset comes first, so that the sinks are attached to the instance this case will use.
  AnalyticServiceBase.resetForTesting();
  calls = [];
  AnalyticServiceBase.instance.attachSinks({
    events: { logEvent: () => {}, setUserProperty: () => {}, setUserId: (id) => void calls.push(`id:${id}`) },
    product: {
      // These two stay silent: the user id is recorded by the events sink alone, which keeps the
      // expected lists short.
      setUserId: async () => {},
      identify: async () => {},
      clearUserProperties: async () => void calls.push("clear"),
      track: async (name) => void calls.push(`track:${name}`),
    },
  });
});
// Some cases dispose of their container themselves and some build none, so this may meet a
// container that is already disposed of, or undefined.
afterEach(() => container?.dispose());

describe("userHashIdProvider", () => {
  it("derives the hash id from the address and identifies the user to analytics", async () => {
    const api = hashIdApi(() => ok({ hashedId: "h-ada", is_new_user: true }));
    container = createContainer({
      overrides: [
        authStateChangesProvider.overrideWithValue(userOf("ada")),
        accountRepositoryProvider.overrideWithValue(api.repo),
      ],
    });
    const sub = container.watch(userHashIdProvider.future);
    expect(await sub.read()).toBe("h-ada");
    expect(api.asked).toEqual(["ada@example.com|vellumix"]);
    expect(calls).toContain("id:h-ada");
    // The sign-up event comes from is_new_user being true in the answer.
    expect(calls).toContain("track:Sign Up");
  });

  it("fails with userIsNull when nobody is signed in, after resetting the analytics user", async () => {
    const api = hashIdApi(() => ok({ hashedId: "never" }));
    container = createContainer({
      overrides: [
        authStateChangesProvider.overrideWithValue(null),
        accountRepositoryProvider.overrideWithValue(api.repo),
      ],
    });
    // Catching the rejection as a value lets its code and message be checked; had the future
    // resolved, the string would fail the instance check.
    const failure = await container.read(userHashIdProvider.future).catch((e) => e);
    expect(failure).toBeInstanceOf(GeneralException);
    expect(failure.code).toBe("userIsNull");
    expect(failure.message).toBe("User is null");
    // The exact list shows that the reset ran before the error was thrown, and the empty one below
    // that the provider stopped before asking the back end.
    expect(calls).toEqual(["id:null", "clear"]);
    expect(api.asked).toEqual([]);
  });

  // A null in the last column marks a row that must fail, and its third column is then the error
  // text. The 201 row has a usable body and still fails, because the repository accepts 200 only.
  it.each([
    ["an answer without is_new_user as an existing user", ok({ hashedId: "h" }), "h", false],
    ["a status other than 200 as a failure", ok({ hashedId: "h" }, 201), "Failed to load user hash id", null],
  ])("treats %s", async (_label, response, expected, isNew) => {
    const api = hashIdApi(() => response);
    if (isNew === null) await expect(api.repo.getUserHashIdFromMail("a@b.co")).rejects.toThrow(expected);
    else expect(await api.repo.getUserHashIdFromMail("a@b.co")).toEqual([expected, isNew]);
  });

  it("is recomputed for the new user when the signed-in user changes", async () => {
    const stream = authStream();
    const api = hashIdApi((mail) => ok({ hashedId: `h-${mail}` }));
    container = createContainer({
      overrides: [
        authStateChangesProvider.overrideWith(() => stream.source),
        accountRepositoryProvider.overrideWithValue(api.repo),
      ],
    });
    const sub = container.watch(userHashIdProvider.future);
    stream.emit(userOf("ada"));
    expect(await sub.read()).toBe("h-ada@example.com");
    stream.emit(userOf("bob"));
    // A timer turn lets the promise steps set off by the new user finish; the future is then read
    // afresh, since the recomputed provider has another one.
    await new Promise((r) => setTimeout(r, 0));
    expect(await sub.read()).toBe("h-bob@example.com");
  });

  it("keeps the hash id when analytics fails", async () => {
    AnalyticServiceBase.instance.attachSinks({
      product: {
        // Storage is empty here, so the provider returns the asked promise itself; a failure that
        // escaped the analytics step would reject it.
        setUserId: async () => {
          throw new Error("down");
        },
        identify: async () => {},
        clearUserProperties: async () => {},
        track: async () => {},
      },
    });
    const api = hashIdApi(() => ok({ hashedId: "h" }));
    container = createContainer({
      overrides: [
        authStateChangesProvider.overrideWithValue(userOf("ada")),
        accountRepositoryProvider.overrideWithValue(api.repo),
      ],
    });
    expect(await container.read(userHashIdProvider.future)).toBe("h");
  });
});

describe("the hash id kept beside the session", () => {
  const signedIn = (user: UserModel | null, api: ReturnType<typeof hashIdApi>) =>
    createContainer({
      overrides: [
        authStateChangesProvider.overrideWithValue(user),
        accountRepositoryProvider.overrideWithValue(api.repo),
      ],
    });

  it("answers at once on a later start, checks it behind the scenes, and is never another account's", async () => {
    const first = hashIdApi(() => ok({ hashedId: "h-ada" }));
    container = signedIn(userOf("ada"), first);
    expect(await container.read(userHashIdProvider.future)).toBe("h-ada");
    container.dispose();

    // The back end does not answer: the kept one is there all the same, and the user still reaches analytics.
    let answer!: (r: Response) => void;
    // The scripted fetch is async, so a promise returned from it is awaited; the request stays
    // open until answer is called.
    const slow = hashIdApi(() => new Promise<Response>((done) => (answer = done)) as unknown as Response);
    container = signedIn(userOf("ada"), slow);
    expect(await container.read(userHashIdProvider.future)).toBe("h-ada");
    // The check was sent although the kept id had already been returned.
    expect(slow.asked).toEqual(["ada@example.com|vellumix"]);
    answer(ok({ hashedId: "h-ada" }));
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toContain("id:h-ada");
    container.dispose();

    // Another account on this browser, or the same address made anew (another uid), waits for its own.
    for (const other of [userOf("bob"), userOf("ada-again", "ada@example.com")]) {
      const api = hashIdApi((mail) => ok({ hashedId: `h-${mail}-${other.uid}` }));
      container = signedIn(other, api);
      expect(await container.read(userHashIdProvider.future)).toBe(`h-${other.email}-${other.uid}`);
      container.dispose();
    }
  });

  it("takes the back end's answer when it differs, and is forgotten when nobody is signed in", async () => {
    container = signedIn(
      userOf("ada"),
      hashIdApi(() => ok({ hashedId: "old" })),
    );
    await container.read(userHashIdProvider.future);
    container.dispose();
    container = signedIn(
      userOf("ada"),
      hashIdApi(() => ok({ hashedId: "new" })),
    );
    const sub = container.watch(userHashIdProvider.future);
    // The kept id comes first. The check then stores "new" before comparing it with "old" and
    // invalidating the provider, so the second run finds "new" kept, gets the same answer and
    // settles.
    expect(await sub.read()).toBe("old");
    // Polls for at most ten timer turns, because the replacement happens in the background with
    // nothing to await.
    for (let i = 0; i < 10 && (await sub.read()) !== "new"; i++) await new Promise((r) => setTimeout(r, 0));
    expect(await sub.read()).toBe("new");
    container.dispose();

    container = signedIn(
      null,
      hashIdApi(() => ok({ hashedId: "never" })),
    );
    // The rejection is expected here; what matters is that the kept record was removed on the way
    // to it.
    await container.read(userHashIdProvider.future).catch(() => {});
    expect(localStorage.length).toBe(0);
  });
});

describe("loginAnalyticProvider", () => {
  it("marks a sign-in after a signed-out state, not a start that was already signed in", async () => {
    const stream = authStream();
    container = createContainer({ overrides: [authStateChangesProvider.overrideWith(() => stream.source)] });
    container.read(loginAnalyticProvider);
    // Gives the providers two microtask turns to settle before the first event, which the stream
    // would not repeat.
    await Promise.resolve();
    await Promise.resolve();
    const facade = AnalyticServiceBase.instance;
    stream.emit(userOf("ada")); // the start: loading -> signed in
    expect(facade.pooledLoginUid).toBeNull();
    // The signed-out state in between is what makes the next user count as a sign-in.
    stream.emit(null);
    stream.emit(userOf("bob"));
    expect(facade.pooledLoginUid).toBe("bob");
    expect(container.read(authStateChangesProvider)).toEqual(asyncData(userOf("bob")));
  });
});
