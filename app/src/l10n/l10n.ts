import { catalogueDelegate, useCatalogue } from "@vellumix/base/l10n/localizations.ts";
import { type L10n, l10nEn } from "./l10n_en.ts";

export type { L10n, L10nKey } from "./l10n_en.ts";

/** Every language of the application catalogue; a language joins only once it is complete. */
export const l10nCatalogues = { en: l10nEn } as const satisfies Record<string, L10n>;

export const l10nDelegate = catalogueDelegate<L10n>("application", l10nCatalogues);

/** The application catalogue of the screen's language. */
export function useL10n(): L10n {
  return useCatalogue(l10nDelegate);
}
