/*
 * Creates an account from the three saved texts, after comparing the two passwords locally; the
 * page hears of both a mismatch and a service failure through the state.
 */
import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { AuthServiceError } from "../../../platform/auth/auth_service_error.ts";
import { AsyncError, asyncLoading, asyncNotifierProvider, guard } from "../../../state/state.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import { FormStatus } from "../domain/form_status.ts";
import { FieldsFormController } from "./form_controller.ts";

/** The code of the error the form raises itself when the two passwords differ. */
export const passwordsNotMatchedCode = "passwords-not-matched";

/** The registration form: e-mail (0), password (1), password again (2). */
export class RegisterController extends FieldsFormController {
  protected readonly fieldCount = 3;

  async submit(): Promise<void> {
    if (this.state.isLoading) return;
    const [email = "", password = "", again = ""] = this.texts;
    // Compared exactly as typed: "abc1" and "abc1 " differ, and the service is not called. No
    // loading state was set yet, so the validity reports of this submit's own validation are not
    // dropped one turn later.
    if (password !== again) {
      const error = new AuthServiceError(passwordsNotMatchedCode, "The passwords do not match.");
      error.stack = "";
      this.state = new AsyncError<FormStatus>(error);
      return;
    }
    this.state = asyncLoading();
    this.state = await guard(async () => {
      // Creating the account also signs the user in, so no sign-in call follows.
      await this.ref.read(authRepositoryProvider).signUpWithEmailAndPassword(email, password);
      void AnalyticServiceBase.instance.logSignUp("email");
      return FormStatus.success;
    });
  }
}

export const registerControllerProvider = asyncNotifierProvider(() => new RegisterController(), {
  name: "registerControllerProvider",
});
