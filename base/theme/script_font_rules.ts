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

/** The scripts' @font-face rules as one text, for a screen drawn at build time (app/src/prerender.tsx). */
export async function scriptFontCss(scripts: readonly Script[]): Promise<string> {
  const texts = await Promise.all(scripts.map(async (script) => (await rules[script]()).default));
  return texts.join("\n");
}

/** Adds each script's @font-face rules to the page once (a failed fetch is tried again next time). */
export async function installScripts(scripts: readonly Script[]): Promise<void> {
  await Promise.all(scripts.map(install));
}
