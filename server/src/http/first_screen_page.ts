import { statSync } from "node:fs";
import path from "node:path";
import { languageCodesByOrder, resolveLanguage } from "../../../base/l10n/languages.ts";

/** The addresses whose first screen, with no stored session, is registration. */
export const signedOutPaths = ["/", "/register"] as const;

const languageRange = /^(\*|[a-z]{1,8}(-[a-z0-9]{1,8})*)$/i;

/**
 * The language ranges an Accept-Language header names, most preferred first (by q, then in the order
 * given, the form a browser sends its language list in); ranges refused (q=0) and "*" left out.
 */
export function acceptedLanguages(header: string | string[] | undefined): string[] {
  const ranges: { tag: string; q: number; at: number }[] = [];
  String(header ?? "")
    .split(",")
    .forEach((part, at) => {
      const [tag = "", ...params] = part.split(";").map((p) => p.trim());
      if (!languageRange.test(tag) || tag === "*") return;
      const qParam = params.find((p) => /^q\s*=/i.test(p));
      const q = qParam === undefined ? 1 : Number(qParam.replace(/^q\s*=\s*/i, ""));
      if (!Number.isFinite(q) || q <= 0 || q > 1) return;
      ranges.push({ tag, q, at });
    });
  return ranges.sort((a, b) => b.q - a.q || a.at - b.at).map((r) => r.tag);
}

/**
 * The language the app shows a first visit from a browser that sent this Accept-Language (its device
 * languages, with no interface language stored yet): the app's own rule (`resolveLanguage`), English for
 * a browser that names none.
 */
export function firstVisitLanguage(header: string | string[] | undefined): string {
  const locales = acceptedLanguages(header);
  return resolveLanguage("", locales.length > 0 ? locales : ["en"], languageCodesByOrder);
}

/**
 * The page (a file of the built client) to answer a first visit's navigation to a signed-out address
 * with: the one the build wrote with registration drawn in the visit's language, else the English page
 * (index.html). Looked up per request, so a rebuild while the server runs is served at once.
 */
export function signedOutPageFile(staticDir: string, header: string | string[] | undefined): string {
  const language = firstVisitLanguage(header);
  if (language === "en") return "index.html";
  const file = `prerendered/index.${language}.html`;
  return statSync(path.join(staticDir, file), { throwIfNoEntry: false })?.isFile() ? file : "index.html";
}
