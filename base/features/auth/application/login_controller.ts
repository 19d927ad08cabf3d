/*
 * Signs a user in with e-mail and password: the page stores the field texts by index, submit reads
 * them back, and what guard returns becomes the state that the page listens to.
 */
import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { asyncLoading, asyncNotifierProvider, guard } from "../../../state/state.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import { FormStatus } from "../domain/form_status.ts";
import { FieldsFormController } from "./form_controller.ts";

/** The sign-in form: e-mail (0) and password (1). */
export class LoginController extends FieldsFormController {
  protected readonly fieldCount = 2;

  async submit(): Promise<void> {
    if (this.state.isLoading) return;
    // Set before the first await, so a second submit stops at the check above, and updateValidity
    // drops the field reports that arrive while the sign-in runs.
    this.state = asyncLoading();
    const [email = "", password = ""] = this.texts;
    this.state = await guard(async () => {
      await this.ref.read(authRepositoryProvider).signInWithEmailAndPassword(email, password);
      void AnalyticServiceBase.instance.logLogin("email");
      return FormStatus.success;
    });
  }
}

export const loginControllerProvider = asyncNotifierProvider(() => new LoginController(), {
  name: "loginControllerProvider",
});
