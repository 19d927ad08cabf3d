import { canonicalLanguageCode } from "../l10n/languages.ts";

/** The scripts the packaged font does not cover, each drawn by a Noto family. */
export type Script =
  | "cyrillic"
  | "arabic"
  | "nastaliq"
  | "devanagari"
  | "bengali"
  | "tamil"
  | "telugu"
  | "thai"
  | "myanmar"
  | "sc"
  | "jp"
  | "kr";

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

// Each module holds one family's rules; the three CJK ones are large (a hundred subsets each).
const rules: Record<Script, () => Promise<{ default: string }>> = {
  cyrillic: () => import("./script_fonts/cyrillic.ts"),
  arabic: () => import("./script_fonts/arabic.ts"),
  nastaliq: () => import("./script_fonts/nastaliq.ts"),
  devanagari: () => import("./script_fonts/devanagari.ts"),
  bengali: () => import("./script_fonts/bengali.ts"),
  tamil: () => import("./script_fonts/tamil.ts"),
  telugu: () => import("./script_fonts/telugu.ts"),
  thai: () => import("./script_fonts/thai.ts"),
  myanmar: () => import("./script_fonts/myanmar.ts"),
  sc: () => import("./script_fonts/sc.ts"),
  jp: () => import("./script_fonts/jp.ts"),
  kr: () => import("./script_fonts/kr.ts"),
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
 * The font stack for a language: the packaged font, then the language's own families, then every other
 * script's, then the platform's. Han characters take the shapes of the language in use (Chinese,
 * Japanese or Korean), Arabic letters Nastaliq in Urdu.
 */
export function scriptFontStack(packaged: string, language: string): string {
  const own = scriptsOfLanguage(language);
  const stack = [...own, ...order.filter((s) => !own.includes(s))].map((s) => `"${families[s]}"`);
  return [`"${packaged}"`, ...stack, "system-ui", "-apple-system", '"Segoe UI"', "Roboto", "sans-serif"].join(
    ", ",
  );
}

const installed = new Map<Script, Promise<void>>();

function install(script: Script): Promise<void> {
  let done = installed.get(script);
  if (!done) {
    done = rules[script]().then(
      ({ default: css }) => {
        const style = document.createElement("style");
        style.dataset.scriptFont = script;
        style.textContent = css;
        document.head.append(style);
      },
      (error: unknown) => {
        installed.delete(script);
        throw error;
      },
    );
    installed.set(script, done);
  }
  return done;
}

/** Registers the @font-face rules of a language's scripts; the files follow only when text needs them. */
export async function installLanguageFonts(language: string): Promise<void> {
  if (!globalThis.document) return;
  await Promise.all(scriptsOfLanguage(language).map(install));
}

/**
 * Registers the rules of every script but the CJK ones, for text in another script than the interface's
 * (a document, a language name). The CJK rules are large and come with a CJK interface language; other
 * screens draw CJK text with the platform's own fonts.
 */
export async function installOtherScriptFonts(): Promise<void> {
  if (!globalThis.document) return;
  await Promise.all(order.filter((s) => !cjk.includes(s)).map(install));
}
