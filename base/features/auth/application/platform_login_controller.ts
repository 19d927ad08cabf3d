/*
 * Runs the Google sign-in and logs it as a sign-up or a login, depending on whether the repository
 * answers that the account is new.
 */
import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { AsyncNotifier, asyncLoading, asyncNotifierProvider, guard } from "../../../state/state.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";

/** Runs the Google sign-in for the Google button. */
export class PlatformLoginController extends AsyncNotifier<void> {
  build(): void {}

  async signInWithGoogle(): Promise<void> {
    this.state = asyncLoading();
    this.state = await guard(async () => {
      // A cancelled sign-in makes the repository throw here, so neither event is logged and the
      // failure reaches the state through guard.
      const isNewUser = await this.ref.read(authRepositoryProvider).signInWithGoogle();
      const facade = AnalyticServiceBase.instance;
      void (isNewUser ? facade.logSignUp("Google") : facade.logLogin("Google"));
    });
  }
}

export const platformLoginControllerProvider = asyncNotifierProvider(() => new PlatformLoginController(), {
  name: "platformLoginControllerProvider",
});
