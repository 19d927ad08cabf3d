import { canonicalLanguageCode } from "../l10n/languages.ts";
import type { Script } from "./script_font_rules.ts";

const families: Record<Script, string> = {
  cyrillic: "Noto Sans Variable",
  arabic: "Noto Sans Arabic Variable",
  nastaliq: "Noto Nastaliq Urdu Variable",
  devanagari: "Noto Sans Devanagari Variable",
  bengali: "Noto Sans Bengali Variable",
  tamil: "Noto Sans Tamil Variable",
  telugu: "Noto Sans Telugu Variable",
  thai: "Noto Sans Thai Variable",
  myanmar: "Noto Sans Myanmar",
  sc: "Noto Sans SC Variable",
  jp: "Noto Sans JP Variable",
  kr: "Noto Sans KR Variable",
};

/** The scripts an interface language is written in, its own family first (Urdu: Nastaliq, then Naskh). */
const scriptsOf: Record<string, readonly Script[]> = {
  ru: ["cyrillic"],
  ar: ["arabic"],
  ur: ["nastaliq", "arabic"],
  hi: ["devanagari"],
  bn: ["bengali"],
  ta: ["tamil"],
  te: ["telugu"],
  th: ["thai"],
  my: ["myanmar"],
  zh: ["sc"],
  ja: ["jp"],
  ko: ["kr"],
};

const order = Object.keys(families) as Script[];
const cjk: readonly Script[] = ["sc", "jp", "kr"];

export function scriptsOfLanguage(language: string): readonly Script[] {
  return scriptsOf[canonicalLanguageCode(language)] ?? [];
}

/**
 * The font stack for a language: the packaged font's families, then the language's own families, then
 * every other script's, then the platform's. Han characters take the shapes of the language in use (Chinese,
 * Japanese or Korean), Arabic letters Nastaliq in Urdu.
 */
export function scriptFontStack(packaged: readonly string[], language: string): string {
  const own = scriptsOfLanguage(language);
  const stack = [...own, ...order.filter((s) => !own.includes(s))].map((s) => `"${families[s]}"`);
  return [
    ...packaged.map((f) => `"${f}"`),
    ...stack,
    "system-ui",
    "-apple-system",
    '"Segoe UI"',
    "Roboto",
    "sans-serif",
  ].join(", ");
}

/** Registers the @font-face rules of a language's scripts; the files follow only when text needs them. */
export async function installLanguageFonts(language: string): Promise<void> {
  const scripts = scriptsOfLanguage(language);
  if (!globalThis.document || scripts.length === 0) return;
  const { installScripts } = await import("./script_font_rules.ts");
  await installScripts(scripts);
}

/**
 * Registers the rules of every script but the CJK ones, for text in another script than the interface's
 * (a document, a language name). The CJK rules are large and come with a CJK interface language; other
 * screens draw CJK text with the platform's own fonts.
 */
export async function installOtherScriptFonts(): Promise<void> {
  if (!globalThis.document) return;
  const { installScripts } = await import("./script_font_rules.ts");
  await installScripts(order.filter((s) => !cjk.includes(s)));
}
