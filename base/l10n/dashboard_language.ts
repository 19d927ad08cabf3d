/*
 * Holds the chosen interface language as notifier state, read from persistence under "lang" and
 * written back there on a change. A change also updates date formatting and is reported to
 * analytics.
 */
import { AnalyticServiceBase } from "../engagement/analytic_service_base.ts";
import { persistenceProvider } from "../persistence/persistence.ts";
import { Notifier, notifierProvider } from "../state/state.ts";
import { setDateFormattingLocale } from "./date_format.ts";
import { primarySubtag } from "./languages.ts";
import { deviceLocales } from "./localizations.ts";

/** The interface language: a language code, or the empty text to follow the device. */
export class DashboardLanguage extends Notifier<string> {
  /** The device's language, remembered when the holder is created. */
  readonly deviceLanguage = primarySubtag(deviceLocales()[0] ?? "en");

  build(): string {
    return this.ref.watch(persistenceProvider).get("lang") ?? "";
  }

  get language(): string {
    return this.state;
  }

  async changeLanguage(code: string): Promise<void> {
    const from = this.state;
    // Choosing the current language again writes and reports nothing.
    if (code === from) return;
    void this.ref.read(persistenceProvider).set("lang", code);
    // An empty code falls back to the device: with "pt_BR" there, dates use "pt". Set before the
    // state, so whatever reacts to the new state already formats dates in the new locale.
    setDateFormattingLocale(code || this.deviceLanguage);
    void AnalyticServiceBase.instance.changeDashboardLanguage(from, code);
    this.state = code;
  }
}

export const dashboardLanguageProvider = notifierProvider(() => new DashboardLanguage(), {
  keep: true,
  name: "dashboardLanguageProvider",
});
