import { type B10n, b10nEn } from "./b10n_en.ts";
import { catalogueDelegate, useCatalogue } from "./localizations.ts";

export type { B10n, B10nKey } from "./b10n_en.ts";

/**
 * Every language of the shared catalogue. A language joins only once it is complete: the type demands
 * every key, and the catalogue test checks that the app catalogue has it too.
 */
export const b10nCatalogues = { en: b10nEn } as const satisfies Record<string, B10n>;

export const b10nDelegate = catalogueDelegate<B10n>("shared", b10nCatalogues);

/** The shared catalogue of the screen's language. */
export function useB10n(): B10n {
  return useCatalogue(b10nDelegate);
}
