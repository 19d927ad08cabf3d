// Drawn at build time, in Node: the first screens as a visitor first sees them (dark theme, the default of
// a fresh installation), registration when signed out (in every interface language) and the home tab when
// signed in (in English), so the page can show one before its code has arrived. The app then draws the real
// screen in its place.
import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { baseBranches } from "@vellumix/base/app/base_routes.tsx";
import { SnackBarHost } from "@vellumix/base/app/snack_bar.tsx";
import { RegisterPage } from "@vellumix/base/features/auth/presentation/register_page.tsx";
import { b10nDelegate } from "@vellumix/base/l10n/b10n.ts";
import { isRightToLeft } from "@vellumix/base/l10n/languages.ts";
import { Localizations, preloadLanguage, supportedLanguages } from "@vellumix/base/l10n/localizations.ts";
import { AppNavigator } from "@vellumix/base/routing/app_navigator.ts";
import { AppNavigatorContext } from "@vellumix/base/routing/route_context.ts";
import { RoutePage } from "@vellumix/base/routing/route_page.tsx";
import { ScaffoldWithNestedNavigation } from "@vellumix/base/routing/scaffold_with_nested_navigation.tsx";
import { TabMemory } from "@vellumix/base/routing/tab_memory.ts";
import { createContainer, ProviderScope } from "@vellumix/base/state/state.ts";
import { createStyleCache } from "@vellumix/base/theme/rtl.ts";
import { scriptFontCss } from "@vellumix/base/theme/script_font_rules.ts";
import { scriptsOfLanguage } from "@vellumix/base/theme/script_fonts.ts";
import { createAppTheme } from "@vellumix/base/theme/theme.ts";
import type { ReactNode } from "react";
import { renderToString } from "react-dom/server";
import { createMemoryRouter } from "react-router";
import { RouterProvider } from "react-router/dom";
import { l10nDelegate } from "./l10n/l10n.ts";
import { homeBranch } from "./routing/app_router.tsx";

/** A screen's markup, its style rules inline where the style cache would insert them. */
interface Prerendered {
  html: string;
  language: string;
  direction: "ltr" | "rtl";
}

const delegates = [b10nDelegate, l10nDelegate];

/**
 * Draws `screen` with the app's theme, texts and hosts in `language`, in its writing direction. The style
 * cache writes each rule into the markup as a tag marked with its name; the app's cache of that direction
 * (the same key, theme/rtl.ts), made while the screen is on the page, takes those tags over, so the app
 * neither works out nor inserts those rules again when it draws the same screen.
 */
function draw(screen: (navigator: AppNavigator) => ReactNode, language: string): Prerendered {
  const direction = isRightToLeft(language) ? "rtl" : "ltr";
  const cache = createStyleCache(direction);
  const navigator = new AppNavigator();
  const html = renderToString(
    <ProviderScope container={createContainer()}>
      <CacheProvider value={cache}>
        <ThemeProvider theme={createAppTheme(true, direction, language)}>
          <CssBaseline enableColorScheme />
          <Localizations language={language} delegates={delegates}>
            <SnackBarHost location={{ current: () => "/", listen: () => () => {} }}>
              <AppNavigatorContext.Provider value={navigator}>
                {screen(navigator)}
              </AppNavigatorContext.Provider>
            </SnackBarHost>
          </Localizations>
        </ThemeProvider>
      </CacheProvider>
    </ProviderScope>,
  );
  return { html: gatherStyleTags(html, cache.key), language, direction };
}

/**
 * Puts the component rules, which the cache writes as one tag before each element, into a single tag at
 * the start (in the same order, which keeps the cascade), the form the cache takes over as well: a page
 * with a few style sheets is laid out faster than one with a hundred. Global rules keep their own tags,
 * which the app's global styles take over one by one.
 */
function gatherStyleTags(html: string, key: string): string {
  const names: string[] = [];
  const rules: string[] = [];
  const rest = html.replace(
    new RegExp(`<style data-emotion="${key} ([^"]+)"[^>]*>([^<]*)</style>`, "g"),
    (_tag, name: string, css: string) => {
      names.push(name);
      rules.push(css);
      return "";
    },
  );
  return names.length === 0
    ? rest
    : `<style data-emotion="${key} ${names.join(" ")}">${rules.join("")}</style>${rest}`;
}

/** The languages the app can show (English first): registration is drawn in each. */
export function prerenderedLanguages(): string[] {
  return supportedLanguages(delegates);
}

/** The registration screen in `language`. */
export async function prerenderSignedOutScreen(language = "en"): Promise<Prerendered> {
  await preloadLanguage(language, delegates);
  return draw(() => <RegisterPage />, language);
}

/**
 * The @font-face rules the app registers for the language's scripts (none for one the packaged font
 * draws), their files named by the addresses of the dev server the build runs this module in (the build maps them to its own files).
 */
export function languageFontRules(language: string): Promise<string> {
  return scriptFontCss(scriptsOfLanguage(language));
}

/** The home tab in its shell, with no account details yet (the page fills in the stored address). */
export async function prerenderSignedInScreen(): Promise<Prerendered> {
  await preloadLanguage("en", delegates);
  const home = homeBranch.routes[0];
  if (!home) throw new Error("The home tab has no page.");
  await home.preload?.();
  const branches = [homeBranch, ...baseBranches];
  return draw((navigator) => {
    const router = createMemoryRouter(
      [
        {
          element: <ScaffoldWithNestedNavigation branches={branches} memory={new TabMemory()} />,
          children: [
            {
              path: home.path,
              handle: { spec: home, navigator: homeBranch.navigatorKey, layer: "flow" },
              element: <RoutePage spec={home} layer="flow" />,
            },
          ],
        },
      ],
      { initialEntries: [home.path] },
    );
    navigator.attach(router);
    return <RouterProvider router={router} />;
  }, "en");
}
