import { deprecatedLanguageCodes } from "@vellumix/base/l10n/languages.ts";

/**
 * The text of a JavaScript function, for the page's own script, that answers the language the app will
 * show for the stored interface language ("" for none): `resolveLanguage` (base/l10n/languages.ts) over
 * `deviceLocales` (base/l10n/localizations.ts) against `supported`, written out for a page that runs
 * before any module. The page shows a screen drawn at build time only when it is in that language.
 * Change it with those two: page_language.test.ts compares them.
 */
export function pageLanguageScript(supported: readonly string[]): string {
  // Only the renamed codes whose current code is supported can change the answer.
  const renamed = Object.fromEntries(
    Object.entries(deprecatedLanguageCodes).filter(([, code]) => supported.includes(code)),
  );
  return (
    `(stored)=>{const S=${JSON.stringify(supported.join(" "))}.split(" "),R=${JSON.stringify(renamed)},n=navigator,` +
    `p=(l)=>{let c=(String(l).trim().split(/[-_]/)[0]||"").toLowerCase();c=R[c]||c;return S.includes(c)?c:""},` +
    `d=n.languages?.length?[...n.languages]:n.language?[n.language]:["en"];` +
    `return(stored&&p(stored))||d.map(p).find((c)=>c)||S[0]||"en"}`
  );
}
