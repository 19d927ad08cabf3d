// Every language of the application catalogue loaded at once: for checks over all of them, never for
// the app, which fetches one language at a time (l10n.ts).

import { l10nAr } from "./l10n_ar.ts";
import { l10nBn } from "./l10n_bn.ts";
import { l10nDe } from "./l10n_de.ts";
import type { L10n } from "./l10n_en.ts";
import { l10nEn } from "./l10n_en.ts";
import { l10nEs } from "./l10n_es.ts";
import { l10nFi } from "./l10n_fi.ts";
import { l10nFr } from "./l10n_fr.ts";
import { l10nHi } from "./l10n_hi.ts";
import { l10nId } from "./l10n_id.ts";
import { l10nIt } from "./l10n_it.ts";
import { l10nJa } from "./l10n_ja.ts";
import { l10nKo } from "./l10n_ko.ts";
import { l10nMs } from "./l10n_ms.ts";
import { l10nMy } from "./l10n_my.ts";
import { l10nNl } from "./l10n_nl.ts";
import { l10nPl } from "./l10n_pl.ts";
import { l10nPt } from "./l10n_pt.ts";
import { l10nRu } from "./l10n_ru.ts";
import { l10nSv } from "./l10n_sv.ts";
import { l10nTa } from "./l10n_ta.ts";
import { l10nTe } from "./l10n_te.ts";
import { l10nTh } from "./l10n_th.ts";
import { l10nTr } from "./l10n_tr.ts";
import { l10nUr } from "./l10n_ur.ts";
import { l10nVi } from "./l10n_vi.ts";
import { l10nZh } from "./l10n_zh.ts";

/**
 * `satisfies` makes the compiler check each catalogue against `L10n`, so a missing key fails the
 * type check, while the object keeps its exact language codes as keys instead of widening to any
 * string. That is why the tests cast it before looking up a code held in a plain string. The codes
 * are the same 26 as in the table of l10n.ts, and a new language needs an entry in both places,
 * since the tests read the texts from here.
 */
export const l10nCatalogues = {
  ar: l10nAr,
  bn: l10nBn,
  my: l10nMy,
  zh: l10nZh,
  nl: l10nNl,
  en: l10nEn,
  fi: l10nFi,
  fr: l10nFr,
  de: l10nDe,
  hi: l10nHi,
  id: l10nId,
  it: l10nIt,
  ja: l10nJa,
  ko: l10nKo,
  ms: l10nMs,
  pl: l10nPl,
  pt: l10nPt,
  ru: l10nRu,
  es: l10nEs,
  sv: l10nSv,
  ta: l10nTa,
  te: l10nTe,
  th: l10nTh,
  tr: l10nTr,
  ur: l10nUr,
  vi: l10nVi,
} as const satisfies Record<string, L10n>;
