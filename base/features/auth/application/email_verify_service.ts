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
 * reloads the user every 6 seconds until the address is verified. At most one timer runs.
 */
export class EmailVerifyService {
  readonly #auth: AuthRepository;
  #timer: ReturnType<typeof setInterval> | null = null;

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
    const raw = user.raw;
    const timer = setInterval(() => {
      if (!this.#auth.currentUser) return;
      raw.reload().then(
        () => {
          if (raw.emailVerified && this.#timer === timer) this.cancel();
        },
        () => {
          // The next tick tries again.
        },
      );
    }, verifyPollMs);
    this.#timer = timer;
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
    ref.onDispose(() => service.cancel());
    return service;
  },
  { name: "emailVerifyRefreshServiceProvider" },
);
