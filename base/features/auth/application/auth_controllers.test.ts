/*
 * Tests the sign-in, registration, password reset and Google controllers against a fake gateway,
 * then the error texts and the email verification service. In the controller tests, setUp puts a
 * real AuthRepository around the fake and collects analytics events as strings, so a test can
 * compare the gateway calls, the controller's state and the events. The verification tests build
 * their own gateway and use fake timers, because they are about the timing of reloads. Container
 * and events are shared variables that setUp replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { b10nEn } from "../../../l10n/b10n_en.ts";
import type { AuthGateway } from "../../../platform/auth/auth_gateway.ts";
import { AuthServiceError } from "../../../platform/auth/auth_service_error.ts";
import { PlatformUser } from "../../../platform/auth/platform_user.ts";
import { createContainer, type ProviderContainer } from "../../../state/state.ts";
import { AuthRepository, authRepositoryProvider } from "../data/auth_repository.ts";
import { getFirebaseAuthExceptionLocalized } from "../utils/get_firebase_auth_exception_localized.ts";
import { EmailVerifyService } from "./email_verify_service.ts";
import { forgotPasswordControllerProvider } from "./forgot_password_controller.ts";
import { loginControllerProvider } from "./login_controller.ts";
import { platformLoginControllerProvider } from "./platform_login_controller.ts";
import { registerControllerProvider } from "./register_controller.ts";

/** A sign-in service that records calls and fails on request. */
function fakeGateway(opts: { fail?: string; google?: { isNewUser: boolean } | null; delayMs?: number } = {}) {
  // Each entry is the method's name followed by its arguments, in call order.
  const calls: unknown[][] = [];
  const act =
    (name: string) =>
    async (...args: unknown[]) => {
      // Recorded before the delay and the failure, so a call that fails is still counted.
      calls.push([name, ...args]);
      if (opts.delayMs) await new Promise((r) => setTimeout(r, opts.delayMs));
      if (opts.fail) throw new AuthServiceError(opts.fail);
      // Only the Google call returns the configured result, where null stands for a chooser closed
      // without a choice.
      return name === "google" ? opts.google : { isNewUser: false };
    };
  const gateway = {
    ready: Promise.resolve(),
    currentUser: null,
    // Subscribing gives back an unsubscribe that does nothing, and the listener is never called:
    // no user arrives through events in these tests.
    onAuthStateChanged: () => () => {},
    onUserChanged: () => () => {},
    signInWithEmailAndPassword: act("signIn"),
    createUserWithEmailAndPassword: act("signUp"),
    signInWithGoogle: act("google"),
    sendPasswordResetEmail: act("reset"),
    signOut: act("signOut"),
  } as unknown as AuthGateway;
  return { gateway, calls };
}

let container: ProviderContainer;
let events: string[];
function setUp(gateway: AuthGateway) {
  // Comes before the sinks are attached, so each test starts with a fresh analytics instance and
  // its own event list.
  AnalyticServiceBase.resetForTesting();
  events = [];
  AnalyticServiceBase.instance.attachSinks({
    events: {
      // An event without parameters is written with "{}", so login by email reads
      // login:{"method":"email"}.
      logEvent: (name, params) => void events.push(`${name}:${JSON.stringify(params ?? {})}`),
      setUserProperty: () => {},
      setUserId: () => {},
    },
  });
  container = createContainer({
    overrides: [authRepositoryProvider.overrideWithValue(new AuthRepository(gateway))],
  });
}
// Runs after every test in the file, also those that never call setUp; run alone, such a test
// leaves container undefined, hence the optional call.
afterEach(() => container?.dispose());

describe("sign-in form", () => {
  it("is valid only once both fields reported valid, and sends the address as typed", async () => {
    const { gateway, calls } = fakeGateway();
    setUp(gateway);
    const sub = container.watch(loginControllerProvider);
    const login = container.read(loginControllerProvider.notifier);
    expect(sub.read().value).toBe("invalid");
    // One valid field out of two is not enough, so the state stays "invalid" until field 1 reports
    // too.
    await login.updateValidity(0, true);
    expect(sub.read().value).toBe("invalid");
    await login.updateValidity(1, true);
    expect(sub.read().value).toBe("valid");
    // The spaces around the address are deliberate: the gateway has to receive them untrimmed.
    login.saveText(0, " ada@example.com ");
    login.saveText(1, "secret1");
    await login.submit();
    expect(calls).toEqual([["signIn", " ada@example.com ", "secret1"]]);
    expect(sub.read().value).toBe("success");
    expect(events).toEqual(['login:{"method":"email"}']);
    sub.close();
  });

  it("stays in error after a failure until a field reports again, and ignores reports while loading", async () => {
    // The 20 ms delay keeps the submit running while the late report comes in; without it there
    // would be no loading state to protect.
    const { gateway } = fakeGateway({ fail: "wrong-password", delayMs: 20 });
    setUp(gateway);
    const sub = container.watch(loginControllerProvider);
    const login = container.read(loginControllerProvider.notifier);
    await login.updateValidity(0, true);
    await login.updateValidity(1, true);
    const submitting = login.submit();
    // The submit's own validation reports arrive a turn later, while it runs: they change nothing.
    const late = login.updateValidity(1, true);
    expect(sub.read().isLoading).toBe(true);
    await submitting;
    await late;
    // Had the late report been applied, the state would now be "valid" and the failure lost.
    expect(sub.read().kind).toBe("error");
    // One report from field 1 is enough to return to "valid", so the validity field 0 reported
    // before the failure is still remembered.
    await login.updateValidity(1, true);
    expect(sub.read().value).toBe("valid");
    sub.close();
  });
});

describe("registration form", () => {
  it("refuses different passwords without calling the service", async () => {
    const { gateway, calls } = fakeGateway();
    setUp(gateway);
    const sub = container.watch(registerControllerProvider);
    const register = container.read(registerControllerProvider.notifier);
    // Field 0 is the address, 1 the password and 2 its repetition. No validity is reported here,
    // so the refusal comes from submit comparing "secret1" with "secret2".
    register.saveText(0, "a@b.co");
    register.saveText(1, "secret1");
    register.saveText(2, "secret2");
    await register.submit();
    const state = sub.read();
    expect(state.kind).toBe("error");
    expect(getFirebaseAuthExceptionLocalized(b10nEn, state.error)).toBe("Passwords do not match.");
    expect(calls).toEqual([]);
    sub.close();
  });
});

describe("password reset and Google", () => {
  it("sends the reset mail to the given address and logs it", async () => {
    const { gateway, calls } = fakeGateway();
    setUp(gateway);
    const sub = container.watch(forgotPasswordControllerProvider);
    const c = container.read(forgotPasswordControllerProvider.notifier);
    // This form has a single field, so its report has no index; null counts as valid here.
    c.updateValidity(null);
    expect(sub.read().value).toBe("valid");
    await c.submit("ada@example.com");
    expect(calls).toEqual([["reset", "ada@example.com"]]);
    expect(events).toEqual(['forgot_password:{"mail":"ada@example.com"}']);
    sub.close();
  });

  // The same call logs a sign-up or a login depending on isNewUser alone.
  it.each([
    [{ isNewUser: true }, 'sign_up:{"method":"Google"}'],
    [{ isNewUser: false }, 'login:{"method":"Google"}'],
  ])("reports a Google sign-in of %o as %s", async (google, event) => {
    setUp(fakeGateway({ google }).gateway);
    const sub = container.watch(platformLoginControllerProvider);
    await container.read(platformLoginControllerProvider.notifier).signInWithGoogle();
    expect(sub.read().kind).toBe("data");
    expect(events).toEqual([event]);
    sub.close();
  });

  it("turns a closed chooser into a cancellation that shows nothing", async () => {
    setUp(fakeGateway({ google: null }).gateway);
    const sub = container.watch(platformLoginControllerProvider);
    await container.read(platformLoginControllerProvider.notifier).signInWithGoogle();
    const state = sub.read();
    // A cancellation ends in the error state like a failure; what sets it apart is the null text,
    // which tells the caller to show nothing.
    expect(state.kind).toBe("error");
    expect(getFirebaseAuthExceptionLocalized(b10nEn, state.error)).toBeNull();
    expect(events).toEqual([]);
    sub.close();
  });
});

describe("getFirebaseAuthExceptionLocalized", () => {
  // An invalid address and an unknown user share one text, and the wrong-password text does not
  // say which of the two was wrong. A failed network request has no text of its own and gets the
  // unknown-problem one.
  it.each([
    ["invalid-email", b10nEn.user_not_found_msg],
    ["user-not-found", b10nEn.user_not_found_msg],
    ["wrong-password", "Wrong Password or Email!"],
    ["too-many-requests", b10nEn.too_many_requests],
    ["operation-not-allowed", b10nEn.sign_in_method_unavailable_msg],
    ["network-request-failed", b10nEn.unknown_problem_msg],
  ])("maps %s", (code, text) => {
    expect(getFirebaseAuthExceptionLocalized(b10nEn, new AuthServiceError(code))).toBe(text);
  });

  it("gives the default for anything that is not a sign-in failure", () => {
    expect(getFirebaseAuthExceptionLocalized(b10nEn, new Error("x"))).toBe(b10nEn.unknown_problem_msg);
  });
});

describe("EmailVerifyService", () => {
  // The fake clock must be installed before the service starts its timer. The real one is restored
  // afterwards for tests that wait on actual delays.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function unverifiedUser() {
    // Holds both kinds of call in one list: a reload adds the current time, a sent mail adds -1.
    // Filtering for values of 0 and above therefore counts reloads only.
    const reloads: number[] = [];
    let verified = false;
    const user = new PlatformUser(
      {
        uid: "u",
        email: "a@b.co",
        emailVerified: false,
        displayName: null,
        photoURL: null,
        createdAt: "",
        providerId: "password",
      },
      {
        reloadUser: async (u) => {
          reloads.push(Date.now());
          // Updates the same user object in place, since the service reaches the user through the
          // gateway and would not see a replacement.
          if (verified) u.update({ ...u.toRecord(), emailVerified: true });
        },
        sendEmailVerification: async () => {
          reloads.push(-1);
        },
        getIdToken: async () => "t",
      },
    );
    // Calling verify only sets the flag; the user turns verified at the next reload, as if the
    // link in the mail had been opened elsewhere.
    return { user, reloads, verify: () => (verified = true) };
  }

  it("sends the mail once, reloads every 6 seconds until verified, and stops when cancelled", async () => {
    const u = unverifiedUser();
    const gateway = {
      currentUser: u.user,
      onAuthStateChanged: () => () => {},
      onUserChanged: () => () => {},
    };
    const service = new EmailVerifyService(new AuthRepository(gateway as unknown as AuthGateway));
    service.onAuthState();
    // The mail goes out within onAuthState itself, before any time passes.
    expect(u.reloads).toEqual([-1]);
    // Stops one millisecond short of the interval, so the next step of 1 proves the reload comes
    // at 6000 and not earlier.
    await vi.advanceTimersByTimeAsync(5999);
    expect(u.reloads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(u.reloads).toHaveLength(2);
    u.verify();
    await vi.advanceTimersByTimeAsync(6000);
    // Covers two more intervals, in which a timer still running would have added two reloads.
    await vi.advanceTimersByTimeAsync(12000);
    // Verified on the third reload: no tick after it.
    expect(u.reloads).toHaveLength(3);

    const again = unverifiedUser();
    const s2 = new EmailVerifyService(
      new AuthRepository({ ...gateway, currentUser: again.user } as unknown as AuthGateway),
    );
    s2.onAuthState();
    s2.onAuthState(); // a second event replaces the timer, never adds one
    await vi.advanceTimersByTimeAsync(6000);
    // Two timers would have made two reloads in these 6 seconds.
    expect(again.reloads.filter((r) => r >= 0)).toHaveLength(1);
    s2.cancel();
    // Ten intervals pass after the cancel, and the count stays at 1 although this user was never
    // verified.
    await vi.advanceTimersByTimeAsync(60000);
    expect(again.reloads.filter((r) => r >= 0)).toHaveLength(1);
  });
});
