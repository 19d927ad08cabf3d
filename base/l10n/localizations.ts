import { createContext, createElement, type ReactNode, useContext, useMemo } from "react";
import {
  canonicalLanguageCode,
  isLanguageCode,
  type LanguageCode,
  languageCodesByOrder,
} from "./languages.ts";

/**
 * One catalogue with its languages. A delegate supports a locale when its language (deprecated codes
 * replaced) is an interface language whose catalogue is complete, and loads it synchronously.
 */
export interface LocalizationsDelegate<T = unknown> {
  readonly name: string;
  isSupported(locale: string): boolean;
  load(locale: string): T;
}

export function catalogueDelegate<T>(
  name: string,
  catalogues: Partial<Record<LanguageCode, T>>,
): LocalizationsDelegate<T> {
  return {
    name,
    isSupported(locale) {
      const code = canonicalLanguageCode(locale);
      return isLanguageCode(code) && catalogues[code] !== undefined;
    },
    load(locale) {
      const code = canonicalLanguageCode(locale);
      const catalogue = isLanguageCode(code) ? catalogues[code] : undefined;
      if (!catalogue) throw new Error(`The ${name} catalogue has no language "${locale}".`);
      return catalogue;
    },
  };
}

/** The languages every delegate supports, in the supported-locales order (English first). */
export function supportedLanguages(delegates: readonly LocalizationsDelegate[]): LanguageCode[] {
  return languageCodesByOrder.filter((code) => delegates.every((d) => d.isSupported(code)));
}

/**
 * The language to show: the interface language when set and supported, else the first of the device's
 * languages that is supported, else the first supported one (English).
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

/** The device's locale names, most preferred first. */
export function deviceLocales(): string[] {
  const nav = globalThis.navigator;
  const list = nav?.languages?.length ? [...nav.languages] : nav?.language ? [nav.language] : [];
  return list.length ? list : ["en"];
}

interface Loaded {
  readonly language: string;
  readonly catalogues: ReadonlyMap<LocalizationsDelegate, unknown>;
}

const LocalizationsContext = createContext<Loaded | null>(null);

let inUse: Loaded | null = null;

/** Installs the catalogues of one language for the screens below. */
export function Localizations(props: {
  language: string;
  delegates: readonly LocalizationsDelegate[];
  children?: ReactNode;
}): ReactNode {
  const { language, delegates } = props;
  const loaded = useMemo<Loaded>(
    () => ({ language, catalogues: new Map(delegates.map((d) => [d, d.load(language)])) }),
    [language, delegates],
  );
  inUse = loaded;
  return createElement(LocalizationsContext.Provider, { value: loaded }, props.children);
}

/** A catalogue installed above the calling component; fails when it is not installed. */
export function useCatalogue<T>(delegate: LocalizationsDelegate<T>): T {
  const loaded = useContext(LocalizationsContext);
  const catalogue = loaded?.catalogues.get(delegate);
  if (catalogue === undefined)
    throw new Error(`The ${delegate.name} catalogue is not installed above this screen.`);
  return catalogue as T;
}

/** The language the screens show, once the root has resolved it. */
export function useLanguageInUse(): string {
  const loaded = useContext(LocalizationsContext);
  if (!loaded) throw new Error("No catalogue is installed above this screen.");
  return loaded.language;
}

/**
 * The catalogue of the language the screens show, for code outside the screens (notifications);
 * before the screens are up, the catalogue's first supported language.
 */
export function catalogueInUse<T>(delegate: LocalizationsDelegate<T>): T {
  const loaded = inUse?.catalogues.get(delegate);
  if (loaded !== undefined) return loaded as T;
  return delegate.load(languageCodesByOrder.find((c) => delegate.isSupported(c)) ?? "en");
}
