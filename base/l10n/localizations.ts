import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  canonicalLanguageCode,
  isLanguageCode,
  type LanguageCode,
  languageCodesByOrder,
} from "./languages.ts";

/**
 * One catalogue with its languages. A delegate supports a locale when its language (deprecated codes
 * replaced) is an interface language whose catalogue is complete, and loads it synchronously once its
 * texts have arrived (`preload`): each language's texts are fetched only when it is shown.
 */
export interface LocalizationsDelegate<T = unknown> {
  readonly name: string;
  isSupported(locale: string): boolean;
  load(locale: string): T;
  /** Whether `load` can answer now; a delegate without lazy languages always can. */
  isLoaded?(locale: string): boolean;
  /** Fetches the language's texts; settles at once when they are here. */
  preload?(locale: string): Promise<void>;
}

/** A language's texts: here already, or fetched on first use. */
export type CatalogueSource<T> = T | (() => Promise<T>);

export function catalogueDelegate<T extends object>(
  name: string,
  sources: Partial<Record<LanguageCode, CatalogueSource<T>>>,
): LocalizationsDelegate<T> {
  const loaded = new Map<LanguageCode, T>();
  const pending = new Map<LanguageCode, Promise<void>>();
  const codeOf = (locale: string): LanguageCode | null => {
    const code = canonicalLanguageCode(locale);
    return isLanguageCode(code) && sources[code] !== undefined ? code : null;
  };
  for (const [code, source] of Object.entries(sources) as [LanguageCode, CatalogueSource<T>][])
    if (typeof source !== "function") loaded.set(code, source);
  return {
    name,
    isSupported: (locale) => codeOf(locale) !== null,
    isLoaded(locale) {
      const code = codeOf(locale);
      return code !== null && loaded.has(code);
    },
    load(locale) {
      const code = codeOf(locale);
      const catalogue = code === null ? undefined : loaded.get(code);
      if (!catalogue)
        throw new Error(
          code === null
            ? `The ${name} catalogue has no language "${locale}".`
            : `The ${name} catalogue's "${code}" texts are not loaded yet.`,
        );
      return catalogue;
    },
    preload(locale) {
      const code = codeOf(locale);
      if (code === null || loaded.has(code)) return Promise.resolve();
      const source = sources[code] as () => Promise<T>;
      let promise = pending.get(code);
      if (!promise) {
        promise = source().then(
          (catalogue) => {
            loaded.set(code, catalogue);
          },
          (error: unknown) => {
            // A failed fetch (offline) may succeed on the next try.
            pending.delete(code);
            throw error;
          },
        );
        pending.set(code, promise);
      }
      return promise;
    },
  };
}

/** Fetches one language's texts of every delegate. */
export async function preloadLanguage(
  language: string,
  delegates: readonly LocalizationsDelegate[],
): Promise<void> {
  await Promise.all(delegates.map((d) => d.preload?.(language)));
}

const allLoaded = (language: string, delegates: readonly LocalizationsDelegate[]) =>
  delegates.every((d) => d.isLoaded?.(language) ?? true);

/** The languages every delegate supports, in the supported-locales order (English first). */
export function supportedLanguages(delegates: readonly LocalizationsDelegate[]): LanguageCode[] {
  return languageCodesByOrder.filter((code) => delegates.every((d) => d.isSupported(code)));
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

/**
 * The language the screens can show now for the wanted one: the wanted language once its texts are
 * here, until then the one shown before (English before any). The texts are fetched, and fetched
 * again when the network returns after a failed try, so that language, writing direction and texts
 * change together.
 */
export function useShownLanguage(wanted: string, delegates: readonly LocalizationsDelegate[]): string {
  const ready = allLoaded(wanted, delegates);
  const shownBefore = useRef<string>("en");
  const [, arrived] = useState(0);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const fetchTexts = () =>
      preloadLanguage(wanted, delegates).then(
        () => live && arrived((n) => n + 1),
        () => {},
      );
    globalThis.addEventListener?.("online", fetchTexts);
    void fetchTexts();
    return () => {
      live = false;
      globalThis.removeEventListener?.("online", fetchTexts);
    };
  }, [ready, wanted, delegates]);
  const language = ready ? wanted : allLoaded(shownBefore.current, delegates) ? shownBefore.current : "en";
  shownBefore.current = language;
  return language;
}

/**
 * Installs the catalogues of one language for the screens below. A language whose texts are still on
 * the way is fetched while the screens keep the language they showed (English before any).
 */
export function Localizations(props: {
  language: string;
  delegates: readonly LocalizationsDelegate[];
  children?: ReactNode;
}): ReactNode {
  const { delegates } = props;
  const language = useShownLanguage(props.language, delegates);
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
