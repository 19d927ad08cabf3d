import { AnalyticServiceBase } from "../engagement/analytic_service_base.ts";
import { loginAnalyticProvider } from "../engagement/login_analytic_provider.ts";
import { b10nDelegate } from "../l10n/b10n.ts";
import { dashboardLanguageProvider } from "../l10n/dashboard_language.ts";
import { setDateFormattingLocale } from "../l10n/date_format.ts";
import { canonicalLanguageCode, LocalizationHelper, resolveLanguage } from "../l10n/languages.ts";
import { deviceLocales, type LocalizationsDelegate, supportedLanguages } from "../l10n/localizations.ts";
import { NotificationApi, notificationTokenProvider } from "../notification/notification_api.ts";
import { openPersistence, type Persistence, persistenceProvider } from "../persistence/persistence.ts";
import { installGlobalErrorHooks } from "../platform/crash_hooks.ts";
import { defaultPlatformServices, type PlatformServices } from "../platform/platform_services.ts";
import { type Override, type ProviderContainer, setHookErrorReporter } from "../state/state.ts";
import { RateMyApp, rateMyAppProvider } from "./rate_my_app.ts";

export const secondBootMessage = "BaseBoot should be constructed only once.";

let slot: BaseBoot | null = null;

/**
 * The start-up sequence: brings the platform services up in a fixed order, opens the preferences store,
 * creates the rating state and settles the language once the screens' locale is known. One per process.
 */
export class BaseBoot {
  /** The one start-up object; a plain one is created when the application made none. */
  static get instance(): BaseBoot {
    slot ??= new BaseBoot();
    return slot;
  }

  static get hasInstance(): boolean {
    return slot !== null;
  }

  /** Empties the slot so a test can build a fresh start-up object. */
  static resetForTesting(): void {
    slot = null;
  }

  /** The platform services; tests replace them before `boot`. */
  platform: PlatformServices;
  /** The root service context, once the launcher created it. */
  rootContainer: ProviderContainer | undefined;
  private overrides: Promise<Override[]> | undefined;
  private contexed: Promise<void> | undefined;
  private delegates: readonly LocalizationsDelegate[] | undefined;

  constructor(platform?: PlatformServices) {
    if (slot !== null) throw new Error(secondBootMessage);
    slot = this;
    this.platform = platform ?? defaultPlatformServices();
  }

  /** Extra catalogues the root installs after the shared one. */
  get localizationsDelegates(): readonly LocalizationsDelegate[] {
    return [];
  }

  /** Every catalogue of the screens, shared one first (one list for the process). */
  get allLocalizationsDelegates(): readonly LocalizationsDelegate[] {
    this.delegates ??= [b10nDelegate, ...this.localizationsDelegates];
    return this.delegates;
  }

  /** Brings the platform services up, each step finished before the next. */
  async boot(): Promise<void> {
    const { crash, events, product, feedback, notifications, settings } = this.platform;
    const analytics = AnalyticServiceBase.instance;

    // Crash reporting and its hooks first, so everything after is covered.
    crash.setCollectionEnabled(true);
    installGlobalErrorHooks(crash);
    setHookErrorReporter((error) => void crash.recordError(error, { fatal: false }));
    events.setCollectionEnabled(true);

    await product.init(settings.amplitudeApiKey);
    product.setOptOut(false);

    analytics.attachSinks({ events, product, crash });
    analytics.configure({ languageName: (code) => LocalizationHelper.getLanguageName(code) });
    void analytics.initialize().catch(() => {});

    await feedback.initialize(settings.gleapSdkToken);
    feedback.showFeedbackButton(false);
    feedback.setActivationMethods(["screenshot"]);
    feedback.setLanguage(deviceLocales()[0] ?? "en");

    await NotificationApi.init(notifications, () => this.rootContainer !== undefined);
  }

  /**
   * Opens the preferences store and creates the rating state (counting this launch); returns the two
   * overrides. Asking again returns the same ones: a launch is counted once per start.
   */
  getProviderOverrides(): Promise<Override[]> {
    this.overrides ??= (async () => {
      const persistence: Persistence = await openPersistence();
      const rateMyApp = new RateMyApp(persistence);
      await rateMyApp.init();
      return [
        persistenceProvider.overrideWithValue(persistence),
        rateMyAppProvider.overrideWithValue(rateMyApp),
      ];
    })();
    return this.overrides;
  }

  /** Creates the kept providers that run for the life of the process; again on every build does nothing. */
  bootProviders(container: ProviderContainer): void {
    container.read(loginAnalyticProvider);
    container.read(notificationTokenProvider);
  }

  /** The language the screens show: the interface language, else the device's, else English. */
  resolvedLanguage(): string {
    const chosen = this.rootContainer
      ? safeRead(() => this.rootContainer?.read(dashboardLanguageProvider))
      : "";
    return resolveLanguage(chosen ?? "", deviceLocales(), supportedLanguages(this.allLocalizationsDelegates));
  }

  /**
   * The locale the platform resolves for the screens: the interface language, else the device's own,
   * even when the screens fall back to English for it (analytics then still learns the device's code).
   */
  contextLanguage(): string {
    const chosen = this.rootContainer
      ? safeRead(() => this.rootContainer?.read(dashboardLanguageProvider))
      : "";
    return chosen || (deviceLocales()[0] ?? "en");
  }

  /**
   * Settles the language in use, once per process; every caller waits for the same run. The first
   * redirect of the router calls it.
   */
  bootContexed(languageCode?: string): Promise<void> {
    this.contexed ??= this.runContexed(languageCode ?? this.contextLanguage());
    return this.contexed;
  }

  private async runContexed(locale: string): Promise<void> {
    const code = canonicalLanguageCode(locale);
    void AnalyticServiceBase.instance.setAppLanguage(code).catch(() => {});
    setDateFormattingLocale(code);
    try {
      this.platform.feedback.setLanguage(code);
    } catch {
      // Feedback language is cosmetic.
    }
  }
}

function safeRead<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch {
    return undefined;
  }
}
