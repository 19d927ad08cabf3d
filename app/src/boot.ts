import { BaseBoot } from "@vellumix/base/app/base_boot.ts";
import type { LocalizationsDelegate } from "@vellumix/base/l10n/localizations.ts";
import { l10nDelegate } from "./l10n/l10n.ts";

/** The application's start-up object: the shared sequence plus the application catalogue. */
export class Boot extends BaseBoot {
  /** Created on first use; through the base constructor it is also `BaseBoot.instance`. */
  static override get instance(): Boot {
    if (BaseBoot.hasInstance) {
      const existing = BaseBoot.instance;
      if (existing instanceof Boot) return existing;
    }
    return new Boot();
  }

  override get localizationsDelegates(): readonly LocalizationsDelegate[] {
    return [l10nDelegate];
  }
}
