import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import {
  AsyncNotifier,
  asyncData,
  asyncLoading,
  asyncNotifierProvider,
  guard,
} from "../../../state/state.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import { FormStatus } from "../domain/form_status.ts";

/** The password-reset form: its one field's validity is the whole state. */
export class ForgotPasswordController extends AsyncNotifier<FormStatus> {
  build(): FormStatus {
    return FormStatus.invalid;
  }

  updateValidity(error: string | null): void {
    this.state = asyncData(error === null ? FormStatus.valid : FormStatus.invalid);
  }

  /** Sends the reset mail to the (already trimmed) address. */
  async submit(mail: string): Promise<void> {
    this.state = asyncLoading();
    this.state = await guard(async () => {
      await this.ref.read(authRepositoryProvider).sendPasswordResetEmail(mail);
      void AnalyticServiceBase.instance.logEvent("forgot_password", { mail });
      return FormStatus.success;
    });
  }
}

export const forgotPasswordControllerProvider = asyncNotifierProvider(() => new ForgotPasswordController(), {
  name: "forgotPasswordControllerProvider",
});
