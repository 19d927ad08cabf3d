/** The interface languages: code, English name and place in the supported-locales list (English first). */
export const languages = [
  { code: "ar", name: "Arabic", order: 2 },
  { code: "bn", name: "Bengali", order: 7 },
  { code: "my", name: "Burmese", order: 15 },
  { code: "zh", name: "Chinese", order: 26 },
  { code: "nl", name: "Dutch", order: 16 },
  { code: "en", name: "English", order: 1 },
  { code: "fi", name: "Finnish", order: 8 },
  { code: "fr", name: "French", order: 9 },
  { code: "de", name: "German", order: 5 },
  { code: "hi", name: "Hindi", order: 3 },
  { code: "id", name: "Indonesian", order: 10 },
  { code: "it", name: "Italian", order: 11 },
  { code: "ja", name: "Japanese", order: 12 },
  { code: "ko", name: "Korean", order: 13 },
  { code: "ms", name: "Malay", order: 14 },
  { code: "pl", name: "Polish", order: 17 },
  { code: "pt", name: "Portuguese", order: 18 },
  { code: "ru", name: "Russian", order: 19 },
  { code: "es", name: "Spanish", order: 4 },
  { code: "sv", name: "Swedish", order: 20 },
  { code: "ta", name: "Tamil", order: 21 },
  { code: "te", name: "Telugu", order: 22 },
  { code: "th", name: "Thai", order: 23 },
  { code: "tr", name: "Turkish", order: 6 },
  { code: "ur", name: "Urdu", order: 24 },
  { code: "vi", name: "Vietnamese", order: 25 },
] as const;

export type LanguageCode = (typeof languages)[number]["code"];

/** The picker's order (alphabetical by English name). */
export const languageCodes: readonly LanguageCode[] = languages.map((l) => l.code);

/** The supported-locales order, English first. */
export const languageCodesByOrder: readonly LanguageCode[] = [...languages]
  .sort((a, b) => a.order - b.order)
  .map((l) => l.code);

export function isLanguageCode(code: string): code is LanguageCode {
  return (languageCodes as readonly string[]).includes(code);
}

// Deprecated subtags of the IANA language subtag registry with their preferred values.
export const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/**
 * The code a language code or locale name is sent and compared as, on the client and the server alike:
 * its primary subtag, whole, trimmed and lower-cased ("pt_BR" → "pt", " EN " → "en"). A three-letter code
 * stays whole, so Filipino ("fil") is never taken for Finnish ("fi"); "" stays "" (automatic).
 */
export function primarySubtag(codeOrLocale: string): string {
  return (codeOrLocale.trim().split(/[-_]/)[0] ?? "").toLowerCase();
}

/** The current code for a language code (or locale name): "in" → "id", "iw-IL" → "he". Lower case. */
export function canonicalLanguageCode(codeOrLocale: string): string {
  const code = primarySubtag(codeOrLocale);
  return deprecatedLanguageCodes[code] ?? code;
}

/**
 * The language to show: the interface language when set and supported, else the first of the device's
 * languages that is supported, else the first supported one (English). The server picks the first
 * screen's language for a request's Accept-Language by it too, and the page's own script mirrors it
 * (`pageLanguageScript` in app/src/page_language.ts).
 */
export function resolveLanguage(
  interfaceLanguage: string,
  deviceLocales: readonly string[],
  supported: readonly string[],
): string {
  const pick = (locale: string) => {
    const code = canonicalLanguageCode(locale);
    return supported.includes(code) ? code : undefined;
  };
  if (interfaceLanguage) {
    const chosen = pick(interfaceLanguage);
    if (chosen) return chosen;
  }
  for (const locale of deviceLocales) {
    const found = pick(locale);
    if (found) return found;
  }
  return supported[0] ?? "en";
}

const rtl = new Set(["ar", "ur", "he", "fa", "yi", "ps", "sd", "ug", "dv"]);

export function isRightToLeft(code: string): boolean {
  return rtl.has(canonicalLanguageCode(code));
}

export const LocalizationHelper = {
  /** The English name of an interface language; "Unknown" for any other code. */
  getLanguageName(code: string): string {
    return languages.find((l) => l.code === code)?.name ?? "Unknown";
  },
};
