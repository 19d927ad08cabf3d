/** The writing languages: code, English name, native name. */
const TABLE: ReadonlyArray<readonly [string, string, string]> = [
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

/** The languages by code, for prompts and the offline composer. */
export const WRITING_LANGUAGES: ReadonlyMap<string, { english: string; native: string }> = new Map(
  TABLE.map(([code, english, native]) => [code, { english, native }]),
);

/**
 * The language a request names: its primary subtag, whole and in lower case ("fil" stays "fil", "pt_BR"
 * is "pt"); "" means automatic. An unknown code is kept: prompts then name it by its code.
 */
export function normalizeLanguage(code: string): string {
  // Trimming comes first so that " EN " gives "en" instead of keeping its spaces. The split cuts
  // at hyphens and underscores, and only the first piece is used: "zh-Hant" becomes ["zh", "Hant"]
  // and then "zh". Splitting an empty string still yields one empty piece, so blank input comes
  // out as "", and the fallback is there for the type of the index access.
  return (code.trim().split(/[-_]/)[0] ?? "").toLowerCase();
}

/** The English name of a language code ("fil" and two-letter prefixes both resolve), or undefined. */
export function languageName(code: string): string | undefined {
  // The table's codes are all lower case, so "FI" matches too. Nothing is trimmed or split here: a
  // full tag has to go through normalizeLanguage first.
  const c = code.toLowerCase();
  // Every string starts with "", so without this return the prefix loop would answer Afrikaans,
  // the first entry, for the automatic choice.
  if (c === "") return undefined;
  // The exact lookup must come before the prefix loop. "fil" stands ahead of "fi" in the table, so
  // the loop alone would name "fi" Filipino instead of Finnish.
  const exact = WRITING_LANGUAGES.get(c);
  if (exact) return exact.english;
  // The table's code must start with the given one, not the other way round, so "pt-br" does not
  // find "pt". A Map iterates in insertion order, so the earliest table entry wins: "z" gives
  // Chinese, because "zh" comes before "zu".
  for (const [k, v] of WRITING_LANGUAGES) if (k.startsWith(c)) return v.english;
  // An unknown code such as "xx" ends here, so callers must handle undefined.
  return undefined;
}
