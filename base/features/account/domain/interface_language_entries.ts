import { type LanguageCode, LocalizationHelper, languageCodes } from "../../../l10n/languages.ts";

/** Each interface language's name in its own language, as the language picker shows it. */
export const nativeLanguageNames: Readonly<Record<LanguageCode, string | null>> = {
  ar: "العربية",
  bn: "বাংলা",
  my: "မြန်မာ",
  zh: "中文",
  nl: "Nederlands",
  en: "English",
  fi: "Suomi",
  fr: "Français",
  de: "Deutsch",
  hi: "हिन्दी",
  // Its own name is its English one.
  id: null,
  it: "Italiano",
  ja: "日本語",
  ko: "한국어",
  ms: "Bahasa Melayu",
  pl: "Polski",
  pt: "Português",
  ru: "Русский",
  es: "Español",
  sv: "Svenska",
  ta: "தமிழ்",
  te: "తెలుగు",
  th: "ไทย",
  tr: "Türkçe",
  ur: "اردو",
  vi: "Tiếng Việt",
};

export interface InterfaceLanguageEntry {
  label: string;
  /** The language code; the empty text follows the device. */
  value: string;
}

/** "Automatic" first, then the 26 languages as "English name (own name)" in the picker's order. */
export function interfaceLanguageEntries(automatic: string): InterfaceLanguageEntry[] {
  return [
    { label: automatic, value: "" },
    ...languageCodes.map((code) => {
      const own = nativeLanguageNames[code];
      const english = LocalizationHelper.getLanguageName(code);
      return { label: own ? `${english} (${own})` : english, value: code };
    }),
  ];
}
