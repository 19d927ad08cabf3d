import { dashboardLanguageProvider } from "@vellumix/base/l10n/dashboard_language.ts";
import { isLanguageCode, primarySubtag } from "@vellumix/base/l10n/languages.ts";
import { deviceLocales } from "@vellumix/base/l10n/localizations.ts";
import { persistenceProvider } from "@vellumix/base/persistence/persistence.ts";
import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";

/**
 * The command language: the stored choice (the empty text means automatic), else the interface language
 * while one is set, else the device's language.
 */
export class PromptLanguage extends Notifier<string> {
  build(): string {
    const stored = this.ref.watch(persistenceProvider).get("promptLanguage");
    if (stored !== undefined) return stored;
    const ui = this.ref.watch(dashboardLanguageProvider);
    if (ui !== "") return ui;
    return primarySubtag(deviceLocales()[0] ?? "en");
  }

  get language(): string {
    return this.state;
  }

  /** Stores the choice; a language the interface speaks becomes the interface language too. */
  change(language: string): void {
    void this.ref
      .read(persistenceProvider)
      .set("promptLanguage", language)
      .catch(() => {});
    this.state = language;
    const short = primarySubtag(language);
    if (isLanguageCode(short)) void this.ref.read(dashboardLanguageProvider.notifier).changeLanguage(short);
  }
}

export const promptLanguageProvider = notifierProvider(() => new PromptLanguage(), {
  keep: true,
  name: "promptLanguageProvider",
});
