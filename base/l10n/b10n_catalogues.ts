// Every language of the shared catalogue loaded at once: for checks over all of them, never for the app,
// which fetches one language at a time (b10n.ts).

import { b10nAr } from "./b10n_ar.ts";
import { b10nBn } from "./b10n_bn.ts";
import { b10nDe } from "./b10n_de.ts";
import type { B10n } from "./b10n_en.ts";
import { b10nEn } from "./b10n_en.ts";
import { b10nEs } from "./b10n_es.ts";
import { b10nFi } from "./b10n_fi.ts";
import { b10nFr } from "./b10n_fr.ts";
import { b10nHi } from "./b10n_hi.ts";
import { b10nId } from "./b10n_id.ts";
import { b10nIt } from "./b10n_it.ts";
import { b10nJa } from "./b10n_ja.ts";
import { b10nKo } from "./b10n_ko.ts";
import { b10nMs } from "./b10n_ms.ts";
import { b10nMy } from "./b10n_my.ts";
import { b10nNl } from "./b10n_nl.ts";
import { b10nPl } from "./b10n_pl.ts";
import { b10nPt } from "./b10n_pt.ts";
import { b10nRu } from "./b10n_ru.ts";
import { b10nSv } from "./b10n_sv.ts";
import { b10nTa } from "./b10n_ta.ts";
import { b10nTe } from "./b10n_te.ts";
import { b10nTh } from "./b10n_th.ts";
import { b10nTr } from "./b10n_tr.ts";
import { b10nUr } from "./b10n_ur.ts";
import { b10nVi } from "./b10n_vi.ts";
import { b10nZh } from "./b10n_zh.ts";

/**
 * The satisfies clause checks every entry against B10n but keeps the exact keys, so the type of
 * this object still names its languages; a plain annotation with Record would widen them to
 * string. The record accepts any key, so the compiler does not notice a language left out here. A
 * new one has to be added by hand both here and in b10nSources of b10n.ts, which lists the same
 * codes in the same order.
 */
export const b10nCatalogues = {
  ar: b10nAr,
  bn: b10nBn,
  my: b10nMy,
  zh: b10nZh,
  nl: b10nNl,
  en: b10nEn,
  fi: b10nFi,
  fr: b10nFr,
  de: b10nDe,
  hi: b10nHi,
  id: b10nId,
  it: b10nIt,
  ja: b10nJa,
  ko: b10nKo,
  ms: b10nMs,
  pl: b10nPl,
  pt: b10nPt,
  ru: b10nRu,
  es: b10nEs,
  sv: b10nSv,
  ta: b10nTa,
  te: b10nTe,
  th: b10nTh,
  tr: b10nTr,
  ur: b10nUr,
  vi: b10nVi,
} as const satisfies Record<string, B10n>;
