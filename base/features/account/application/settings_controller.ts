import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { launcherHelper, type ShareOutcome } from "../../../engagement/launcher_helper.ts";
import { AsyncNotifier, type AsyncValue, asyncNotifierProvider, guard } from "../../../state/state.ts";
import { accountServiceProvider } from "./account_service.ts";

const analytics = () => AnalyticServiceBase.instance;

/** One operation per settings entry; the state is the outcome of the last account deletion. */
export class SettingsController extends AsyncNotifier<void> {
  build(): void {}

  /**
   * Sets only the outcome (no loading state first): the dialog shows the overlay meanwhile. Also
   * answers the outcome, for a caller that may be drawn anew while the deletion runs.
   */
  async deleteAccount(): Promise<AsyncValue<void>> {
    void analytics().deleteAccount();
    const service = this.ref.read(accountServiceProvider);
    const outcome = await guard(() => service.deleteAccount());
    if (this.ref.mounted) this.state = outcome;
    return outcome;
  }

  goTerms(): void {
    void analytics().webLink("terms");
    launcherHelper.instance.terms();
  }
  goPrivacy(): void {
    void analytics().webLink("privacy");
    launcherHelper.instance.policy();
  }
  goUs(): void {
    void analytics().webLink("home");
    launcherHelper.instance.aboutUs();
  }
  goInstagram(): void {
    void analytics().socialLink("Instagram");
    launcherHelper.instance.followInsta();
  }
  goYoutube(): void {
    void analytics().socialLink("Youtube");
    launcherHelper.instance.followYoutube();
  }
  goX(): void {
    void analytics().socialLink("X");
    launcherHelper.instance.followX();
  }
  goReddit(): void {
    void analytics().socialLink("Reddit");
    launcherHelper.instance.followReddit();
  }
  goLinkedIn(): void {
    void analytics().socialLink("LinkedIn");
    launcherHelper.instance.followLinkedIn();
  }
  goLike(): void {
    void analytics().logShare("Rate");
    launcherHelper.instance.rateUs();
  }
  shareUs(): Promise<ShareOutcome> {
    void analytics().logShare("Share");
    return launcherHelper.instance.share();
  }
}

export const settingsControllerProvider = asyncNotifierProvider(() => new SettingsController(), {
  name: "settingsControllerProvider",
});
