import { provider } from "../../../state/state.ts";
import {
  type AuthRepository,
  authRepositoryProvider,
  authStateChangesProvider,
} from "../data/auth_repository.ts";

/** How often an unverified user is reloaded while the verify screen is shown. */
export const verifyPollMs = 6000;

/**
 * While alive (the verify screen keeps it), sends the verification mail once per sign-in state and
 * reloads the user every 6 seconds until the address is verified, and at once when the page is shown
 * again or the network returns. At most one timer runs.
 */
export class EmailVerifyService {
  readonly #auth: AuthRepository;
  #timer: ReturnType<typeof setInterval> | null = null;
  #reloading = false;

  constructor(auth: AuthRepository) {
    this.#auth = auth;
  }

  /** Called on every sign-in state event (and once at creation). */
  onAuthState(): void {
    this.cancel();
    const user = this.#auth.currentUser;
    if (!user || user.isEmailVerified) return;
    // A failure to send is not the user's concern here; the screen offers "Resend Email".
    if (user.email) user.sendEmailVerification().catch(() => {});
    const timer = setInterval(() => this.#reload(timer), verifyPollMs);
    this.#timer = timer;
  }

  /**
   * Reloads the user now, keeping the poll: for when the screen is seen again (the mailed link was
   * opened in another tab) or the network is back, so the user need not wait for the next tick.
   */
  checkNow(): void {
    if (this.#timer !== null) this.#reload(this.#timer);
  }

  #reload(timer: ReturnType<typeof setInterval>): void {
    const user = this.#auth.currentUser;
    if (!user || this.#reloading) return;
    const raw = user.raw;
    this.#reloading = true;
    raw.reload().then(
      () => {
        this.#reloading = false;
        if (raw.emailVerified && this.#timer === timer) this.cancel();
      },
      () => {
        // The next tick tries again.
        this.#reloading = false;
      },
    );
  }

  cancel(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}

export const emailVerifyRefreshServiceProvider = provider(
  (ref) => {
    const service = new EmailVerifyService(ref.read(authRepositoryProvider));
    ref.listen(authStateChangesProvider, () => service.onAuthState(), { fireImmediately: true });
    const whenShown = () => {
      if (globalThis.document?.visibilityState !== "hidden") service.checkNow();
    };
    globalThis.addEventListener?.("online", whenShown);
    globalThis.document?.addEventListener("visibilitychange", whenShown);
    ref.onDispose(() => {
      service.cancel();
      globalThis.removeEventListener?.("online", whenShown);
      globalThis.document?.removeEventListener("visibilitychange", whenShown);
    });
    return service;
  },
  { name: "emailVerifyRefreshServiceProvider" },
);
