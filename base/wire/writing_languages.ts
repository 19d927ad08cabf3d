import { primarySubtag } from "../l10n/languages.ts";

// The languages a command can be written in, in the order the pickers list them (by English name). The
// client shows and stores their codes; the server names them in prompts. A code is compared by its whole
// primary subtag (`primarySubtag`), so Filipino ("fil") is never taken for Finnish ("fi").
const table: ReadonlyArray<readonly [code: string, english: string, native: string]> = [
  ["af", "Afrikaans", "Afrikaans"],
  ["sq", "Albanian", "Shqip"],
  ["ar", "Arabic", "العربية"],
  ["hy", "Armenian", "Հայերեն"],
  ["az", "Azerbaijani", "Azərbaycanca"],
  ["eu", "Basque", "Euskara"],
  ["be", "Belarusian", "Беларуская"],
  ["bn", "Bengali", "বাংলা"],
  ["bs", "Bosnian", "Bosanski"],
  ["bg", "Bulgarian", "Български"],
  ["my", "Burmese", "မြန်မာ"],
  ["ca", "Catalan", "Català"],
  ["zh", "Chinese", "中文"],
  ["hr", "Croatian", "Hrvatski"],
  ["cs", "Czech", "Čeština"],
  ["da", "Danish", "Dansk"],
  ["nl", "Dutch", "Nederlands"],
  ["en", "English", "English"],
  ["et", "Estonian", "Eesti"],
  ["fil", "Filipino", "Filipino"],
  ["fi", "Finnish", "Suomi"],
  ["fr", "French", "Français"],
  ["gl", "Galician", "Galego"],
  ["ka", "Georgian", "ქართული"],
  ["de", "German", "Deutsch"],
  ["el", "Greek", "Ελληνικά"],
  ["gu", "Gujarati", "ગુજરાતી"],
  ["ht", "Haitian Creole", "Kreyòl ayisyen"],
  ["he", "Hebrew", "עברית"],
  ["hi", "Hindi", "हिन्दी"],
  ["hu", "Hungarian", "Magyar"],
  ["is", "Icelandic", "Íslenska"],
  ["id", "Indonesian", "Bahasa Indonesia"],
  ["ga", "Irish", "Gaeilge"],
  ["it", "Italian", "Italiano"],
  ["ja", "Japanese", "日本語"],
  ["jv", "Javanese", "Basa Jawa"],
  ["kn", "Kannada", "ಕನ್ನಡ"],
  ["kk", "Kazakh", "Қазақ тілі"],
  ["km", "Khmer", "ខ្មែរ"],
  ["ko", "Korean", "한국어"],
  ["ku", "Kurdish", "Kurdî"],
  ["ky", "Kyrgyz", "Кыргызча"],
  ["lo", "Lao", "ລາວ"],
  ["la", "Latin", "Latina"],
  ["lv", "Latvian", "Latviešu"],
  ["lt", "Lithuanian", "Lietuvių"],
  ["lb", "Luxembourgish", "Lëtzebuergesch"],
  ["mk", "Macedonian", "Македонски"],
  ["mg", "Malagasy", "Malagasy"],
  ["ms", "Malay", "Bahasa Melayu"],
  ["ml", "Malayalam", "മലയാളം"],
  ["mt", "Maltese", "Malti"],
  ["mi", "Maori", "Māori"],
  ["mr", "Marathi", "मराठी"],
  ["mn", "Mongolian", "Монгол"],
  ["ne", "Nepali", "नेपाली"],
  ["no", "Norwegian", "Norsk"],
  ["fa", "Persian", "فارسی"],
  ["pl", "Polish", "Polski"],
  ["pt", "Portuguese", "Português"],
  ["pa", "Punjabi", "ਪੰਜਾਬੀ"],
  ["ro", "Romanian", "Română"],
  ["ru", "Russian", "Русский"],
  ["sm", "Samoan", "Gagana fa'a Sāmoa"],
  ["gd", "Scottish Gaelic", "Gàidhlig"],
  ["sr", "Serbian", "Српски"],
  ["si", "Sinhala", "සිංහල"],
  ["sk", "Slovak", "Slovenčina"],
  ["sl", "Slovenian", "Slovenščina"],
  ["so", "Somali", "Soomaali"],
  ["es", "Spanish", "Español"],
  ["su", "Sundanese", "Basa Sunda"],
  ["sw", "Swahili", "Kiswahili"],
  ["sv", "Swedish", "Svenska"],
  ["tl", "Tagalog", "Tagalog"],
  ["tg", "Tajik", "Тоҷикӣ"],
  ["ta", "Tamil", "தமிழ்"],
  ["tt", "Tatar", "Татарча"],
  ["te", "Telugu", "తెలుగు"],
  ["th", "Thai", "ไทย"],
  ["tr", "Turkish", "Türkçe"],
  ["tk", "Turkmen", "Türkmen"],
  ["uk", "Ukrainian", "Українська"],
  ["ur", "Urdu", "اردو"],
  ["ug", "Uyghur", "ئۇيغۇرچە"],
  ["uz", "Uzbek", "Oʻzbek"],
  ["vi", "Vietnamese", "Tiếng Việt"],
  ["cy", "Welsh", "Cymraeg"],
  ["xh", "Xhosa", "isiXhosa"],
  ["yi", "Yiddish", "ייִדיש"],
  ["yo", "Yoruba", "Yorùbá"],
  ["zu", "Zulu", "Zulu"],
];

export interface WritingLanguage {
  readonly code: string;
  readonly english: string;
  readonly native: string;
  /** What the pickers show: the English name with the native one in parentheses. */
  readonly name: string;
}

export const writingLanguages: readonly WritingLanguage[] = table.map(([code, english, native]) => ({
  code,
  english,
  native,
  name: `${english} (${native})`,
}));

const byCode: ReadonlyMap<string, WritingLanguage> = new Map(writingLanguages.map((l) => [l.code, l]));

/**
 * The entry a command language is shown as: the exact code, else the first whose code begins with it,
 * else its primary subtag's entry, else English. Callers show "Automatic" for the empty text themselves.
 */
export function writingLanguageOf(language: string): WritingLanguage {
  const exact = byCode.get(language);
  if (exact) return exact;
  const lower = language.toLowerCase();
  const prefixed = writingLanguages.find((l) => l.code.toLowerCase().startsWith(lower));
  if (prefixed) return prefixed;
  // A locale name ("pt_BR") is shown as its language.
  return byCode.get(primarySubtag(language)) ?? (byCode.get("en") as WritingLanguage);
}

/** The English name of a language code, for prompts ("fil" and two-letter prefixes both resolve), or undefined. */
export function languageName(code: string): string | undefined {
  const c = code.toLowerCase();
  if (c === "") return undefined;
  const exact = byCode.get(c);
  if (exact) return exact.english;
  for (const l of writingLanguages) if (l.code.startsWith(c)) return l.english;
  return undefined;
}
