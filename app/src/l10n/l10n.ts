/*
 * Ties the application's texts to the shared localisation machinery. A table maps each language
 * code to its source, a delegate wraps that table, and the hook reads the current catalogue
 * through the delegate. Only English is bundled with this module.
 */
import { type CatalogueSource, catalogueDelegate, useCatalogue } from "@vellumix/base/l10n/localizations.ts";
import { type L10n, l10nEn } from "./l10n_en.ts";

export type { L10n, L10nKey } from "./l10n_en.ts";

/** Every language of the application catalogue; English is always here, the others come when shown. */
const l10nSources: Record<string, CatalogueSource<L10n>> = {
  // Each entry is a function, so the module is fetched only when the function is called. The path
  // is written out in full in every entry because a bundler needs a literal path to split each
  // language into a chunk of its own.
  ar: () => import("./l10n_ar.ts").then((m) => m.l10nAr),
  bn: () => import("./l10n_bn.ts").then((m) => m.l10nBn),
  my: () => import("./l10n_my.ts").then((m) => m.l10nMy),
  zh: () => import("./l10n_zh.ts").then((m) => m.l10nZh),
  nl: () => import("./l10n_nl.ts").then((m) => m.l10nNl),
  en: l10nEn,
  fi: () => import("./l10n_fi.ts").then((m) => m.l10nFi),
  fr: () => import("./l10n_fr.ts").then((m) => m.l10nFr),
  de: () => import("./l10n_de.ts").then((m) => m.l10nDe),
  hi: () => import("./l10n_hi.ts").then((m) => m.l10nHi),
  id: () => import("./l10n_id.ts").then((m) => m.l10nId),
  it: () => import("./l10n_it.ts").then((m) => m.l10nIt),
  ja: () => import("./l10n_ja.ts").then((m) => m.l10nJa),
  ko: () => import("./l10n_ko.ts").then((m) => m.l10nKo),
  ms: () => import("./l10n_ms.ts").then((m) => m.l10nMs),
  pl: () => import("./l10n_pl.ts").then((m) => m.l10nPl),
  pt: () => import("./l10n_pt.ts").then((m) => m.l10nPt),
  ru: () => import("./l10n_ru.ts").then((m) => m.l10nRu),
  es: () => import("./l10n_es.ts").then((m) => m.l10nEs),
  sv: () => import("./l10n_sv.ts").then((m) => m.l10nSv),
  ta: () => import("./l10n_ta.ts").then((m) => m.l10nTa),
  te: () => import("./l10n_te.ts").then((m) => m.l10nTe),
  th: () => import("./l10n_th.ts").then((m) => m.l10nTh),
  tr: () => import("./l10n_tr.ts").then((m) => m.l10nTr),
  ur: () => import("./l10n_ur.ts").then((m) => m.l10nUr),
  vi: () => import("./l10n_vi.ts").then((m) => m.l10nVi),
};

/**
 * One delegate for the whole application: `Boot` lists this same object among its delegates and
 * `useL10n` reads through it.
 */
export const l10nDelegate = catalogueDelegate<L10n>("application", l10nSources);

/** The application catalogue of the screen's language. */
export function useL10n(): L10n {
  return useCatalogue(l10nDelegate);
}
