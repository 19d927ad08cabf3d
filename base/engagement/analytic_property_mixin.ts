/*
 * Tells the sinks who is using the app and in which language. setUser runs the whole
 * identification in a fixed order: ids, languages, platform, a sign-up report for a new user, and
 * last a sign-in report if checkLogin finds the marker poolLogin left. A rejected product call
 * ends setUser at that step, so a marker that has not been reached yet stays for the next
 * identification. resetUser sends null ids and clears the properties.
 */
import { ignoreFailure } from "./analytic_core.ts";
import { AnalyticPoolMixin } from "./analytic_pool_mixin.ts";

/** What the facade reads from the signed-in user when identifying it. */
export interface AnalyticUser {
  uid?: string | null;
  username: string;
  registerDate?: Date | null;
  /** Provider id of the first linked sign-in provider ("password", "google.com", …). */
  provider?: string | null;
}

/** Short name of a sign-in provider as the product-analytics events carry it. */
export function signInMethodOf(provider: string | null | undefined): string {
  switch (provider) {
    case "password":
      return "mail";
    case "google.com":
      return "google";
    case "apple.com":
      return "apple";
    case "facebook.com":
      return "facebook";
    default:
      return "unknown";
  }
}

/**
 * The event service has no call here that clears everything, so resetUser nulls these names one by
 * one. A property newly set through setProperty must be added to the list to be cleared too.
 */
const eventUserProperties = ["device_language", "app_language"];

/** Identity and user properties. Product-analytics calls are awaited and their failures propagate. */
export class AnalyticPropertyMixin extends AnalyticPoolMixin {
  appLanguage: string | null = null;

  async initialize(): Promise<void> {
    await this.setDeviceLanguage();
  }

  async setUserId(id: string | null): Promise<void> {
    await ignoreFailure(() => this.sinks.events?.setUserId(id));
    await this.sinks.product?.setUserId(id);
    // The crash sink takes only a string, so a null id is not passed on to it.
    if (id !== null) await ignoreFailure(() => this.sinks.crash?.setUserIdentifier(id));
  }

  async setDeviceLanguage(): Promise<void> {
    // Keeps the first two characters of the locale name: "fr-CA" is sent as "fr".
    await this.setProperty("device_language", this.env.localeName().slice(0, 2));
  }

  async setAppLanguage(code: string | null): Promise<void> {
    // Remembered before anything is sent, because setUserPrimaryProperties sends this value again
    // at each identification.
    this.appLanguage = code;
    await this.setProperty("app_language", code);
    await this.sinks.product?.identify({ set: { dashboard_language: this.env.languageName(code ?? "") } });
  }

  async setPlatform(): Promise<void> {
    await this.sinks.product?.identify({ set: { platform: "mobile", product: "vellumix" } });
  }

  async setUserPrimaryProperties(): Promise<void> {
    await this.setDeviceLanguage();
    await this.setAppLanguage(this.appLanguage);
    await this.setPlatform();
  }

  /** Identifies the user; called every time the user hash id is derived. */
  async setUser(userHashId: string, isNewUser: boolean, user: AnalyticUser): Promise<void> {
    await this.setUserId(userHashId);
    await this.setUserPrimaryProperties();
    const method = signInMethodOf(user.provider);
    if (isNewUser) {
      const created = user.registerDate;
      // An invalid Date is still a Date instance, and toISOString would throw on it, so its time
      // is checked as well.
      const known = created instanceof Date && !Number.isNaN(created.getTime());
      await this.sinks.product?.identify({
        setOnce: {
          username: user.username,
          ...(known ? { sign_up_date: created.toISOString().slice(0, 10) } : {}),
          ...(known ? { sign_up_timestamp: created.getTime() } : {}),
        },
      });
      await this.sinks.product?.track("Sign Up", {
        cta_content: `${method}_button`,
        cta_screen: "register",
        redirect_screen: "dashboard",
        data_source: "mobile",
      });
    }
    if (await this.checkLogin(user.uid)) {
      await this.sinks.product?.track("Sign In", {
        cta_content: `${method}_button`,
        cta_screen: "signIn",
        redirect_screen: "dashboard",
        data_source: "mobile",
      });
    }
  }

  async resetUser(): Promise<void> {
    await this.setUserId(null);
    for (const name of eventUserProperties) await this.setProperty(name, null);
    await this.sinks.product?.clearUserProperties();
  }
}
