import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import {
  AsyncNotifier,
  asyncData,
  asyncLoading,
  asyncNotifierProvider,
  guard,
} from "../../../state/state.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import { FormStatus, formReady } from "../domain/form_status.ts";

/** The password-reset form: its one field's validity is the whole state. */
export class ForgotPasswordController extends AsyncNotifier<FormStatus> {
  build(): FormStatus {
    return FormStatus.invalid;
  }

  /** Read at the moment of a submit: a second Enter before the screen redraws sees the running one. */
  get ready(): boolean {
    return formReady(this.state);
  }

  updateValidity(error: string | null): void {
    this.state = asyncData(error === null ? FormStatus.valid : FormStatus.invalid);
  }

  /** Sends the reset mail to the (already trimmed) address. */
  async submit(mail: string): Promise<void> {
    if (this.state.isLoading) return;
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
