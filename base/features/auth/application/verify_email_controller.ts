/*
 * Sends the verification mail again on request and, by being alive, keeps the service running that
 * sends the first mail and polls the user.
 */
import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { AuthServiceError, localAuthCodes } from "../../../platform/auth/auth_service_error.ts";
import { AsyncNotifier, asyncLoading, asyncNotifierProvider, guard } from "../../../state/state.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import { emailVerifyRefreshServiceProvider } from "./email_verify_service.ts";

/** The verify screen's state; while it lives it keeps the verification watch running. */
export class VerifyEmailController extends AsyncNotifier<void> {
  build(): void {
    // The watch ties the service to this notifier: its timer is cancelled when the service's
    // provider is disposed.
    this.ref.watch(emailVerifyRefreshServiceProvider);
  }

  async resendVerifyEmail(): Promise<void> {
    this.state = asyncLoading();
    this.state = await guard(async () => {
      const user = this.ref.read(authRepositoryProvider).currentUser;
      // The session can end while the screen is still shown; thrown inside guard, this becomes an
      // error state and not an unhandled rejection.
      if (!user) throw new AuthServiceError(localAuthCodes.noSession, "No user is signed in.");
      void AnalyticServiceBase.instance.verifyEmailSent(user.email);
      await user.sendEmailVerification();
    });
  }
}

export const verifyEmailControllerProvider = asyncNotifierProvider(() => new VerifyEmailController(), {
  name: "verifyEmailControllerProvider",
});
