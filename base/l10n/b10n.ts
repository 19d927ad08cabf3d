import { type B10n, b10nEn } from "./b10n_en.ts";
import { type CatalogueSource, catalogueDelegate, useCatalogue } from "./localizations.ts";

export type { B10n, B10nKey } from "./b10n_en.ts";

/**
 * Every language of the shared catalogue. English is always here (the reference, and the texts before
 * any other arrives); every other language is fetched when it is shown, so the first screen carries one.
 * Each file's type demands every key; the catalogue test checks that the app catalogue has it too.
 */
const b10nSources: Record<string, CatalogueSource<B10n>> = {
  ar: () => import("./b10n_ar.ts").then((m) => m.b10nAr),
  bn: () => import("./b10n_bn.ts").then((m) => m.b10nBn),
  my: () => import("./b10n_my.ts").then((m) => m.b10nMy),
  zh: () => import("./b10n_zh.ts").then((m) => m.b10nZh),
  nl: () => import("./b10n_nl.ts").then((m) => m.b10nNl),
  en: b10nEn,
  fi: () => import("./b10n_fi.ts").then((m) => m.b10nFi),
  fr: () => import("./b10n_fr.ts").then((m) => m.b10nFr),
  de: () => import("./b10n_de.ts").then((m) => m.b10nDe),
  hi: () => import("./b10n_hi.ts").then((m) => m.b10nHi),
  id: () => import("./b10n_id.ts").then((m) => m.b10nId),
  it: () => import("./b10n_it.ts").then((m) => m.b10nIt),
  ja: () => import("./b10n_ja.ts").then((m) => m.b10nJa),
  ko: () => import("./b10n_ko.ts").then((m) => m.b10nKo),
  ms: () => import("./b10n_ms.ts").then((m) => m.b10nMs),
  pl: () => import("./b10n_pl.ts").then((m) => m.b10nPl),
  pt: () => import("./b10n_pt.ts").then((m) => m.b10nPt),
  ru: () => import("./b10n_ru.ts").then((m) => m.b10nRu),
  es: () => import("./b10n_es.ts").then((m) => m.b10nEs),
  sv: () => import("./b10n_sv.ts").then((m) => m.b10nSv),
  ta: () => import("./b10n_ta.ts").then((m) => m.b10nTa),
  te: () => import("./b10n_te.ts").then((m) => m.b10nTe),
  th: () => import("./b10n_th.ts").then((m) => m.b10nTh),
  tr: () => import("./b10n_tr.ts").then((m) => m.b10nTr),
  ur: () => import("./b10n_ur.ts").then((m) => m.b10nUr),
  vi: () => import("./b10n_vi.ts").then((m) => m.b10nVi),
};

export const b10nDelegate = catalogueDelegate<B10n>("shared", b10nSources);

/** The shared catalogue of the screen's language. */
export function useB10n(): B10n {
  return useCatalogue(b10nDelegate);
}
