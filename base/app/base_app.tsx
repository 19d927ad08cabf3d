import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { type ReactNode, useEffect, useLayoutEffect, useMemo } from "react";
import { RouterProvider } from "react-router/dom";
import { dashboardLanguageProvider } from "../l10n/dashboard_language.ts";
import { isRightToLeft, resolveLanguage } from "../l10n/languages.ts";
import { deviceLocales, Localizations, supportedLanguages, useShownLanguage } from "../l10n/localizations.ts";
import { entryStateOf } from "../routing/app_navigator.ts";
import { whenSettled } from "../routing/lazy_page.tsx";
import { useContainer, useWatch } from "../state/state.ts";
import { installFonts } from "../theme/fonts.ts";
import { styleCache } from "../theme/rtl.ts";
import { installLanguageFonts, installOtherScriptFonts } from "../theme/script_fonts.ts";
import { createAppTheme } from "../theme/theme.ts";
import { themeModeHelperProvider } from "../theme/theme_mode_helper.ts";
import { BaseBoot } from "./base_boot.ts";
import { baseRouterProvider } from "./base_router_provider.ts";
import { FeedbackHost } from "./feedback_host.tsx";
import { SnackBarHost, type SnackBarLocation } from "./snack_bar.tsx";

export const appTitle = "vellumix";

/**
 * The root of the screens: the router with the light or dark theme from the seed colour, the catalogues
 * of the language in use (its writing direction too) and the snack-bar host.
 */
export function BaseApp(): ReactNode {
  const container = useContainer();
  BaseBoot.instance.bootProviders(container);
  const { router } = useWatch(baseRouterProvider);
  const dark = useWatch(themeModeHelperProvider);
  const interfaceLanguage = useWatch(dashboardLanguageProvider);

  const delegates = BaseBoot.instance.allLocalizationsDelegates;
  const supported = useMemo(() => supportedLanguages(delegates), [delegates]);
  // The page's language and direction follow the texts shown, not the choice before its texts arrive.
  const language = useShownLanguage(
    resolveLanguage(interfaceLanguage, deviceLocales(), supported),
    delegates,
  );
  const direction = isRightToLeft(language) ? "rtl" : "ltr";
  const theme = useMemo(() => createAppTheme(dark, direction, language), [dark, direction, language]);
  const snackLocation = useMemo<SnackBarLocation>(
    () => ({
      // Under an overlay (the loading page) the user is still on the page drawn beneath it.
      current: () =>
        entryStateOf(router.state.location)?.background?.pathname ?? router.state.location.pathname,
      listen: (onChange) => router.subscribe(() => onChange()),
    }),
    [router],
  );

  useEffect(() => installFonts(), []);
  useEffect(() => void installLanguageFonts(language).catch(() => {}), [language]);
  // Text in other scripts than the interface's (documents, language names), once the first page is up.
  useEffect(() => whenSettled(() => void installOtherScriptFonts().catch(() => {})), []);
  // Before the browser paints: the texts of the new language never show in the old direction.
  useLayoutEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
  }, [language, direction]);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.style.colorScheme = dark ? "dark" : "light";
    document.documentElement.dataset.theme = dark ? "dark" : "light";
    // The server's own pages (mailed links, privacy, terms) are drawn in the same theme.
    // biome-ignore lint/suspicious/noDocumentCookie: the Cookie Store API is missing from some browsers
    document.cookie = `vellumix_theme=${dark ? "dark" : "light"}; path=/; max-age=31536000; samesite=lax`;
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", theme.colorScheme.surface);
  }, [dark, theme]);

  return (
    <CacheProvider value={styleCache(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <Localizations language={language} delegates={delegates}>
          <SnackBarHost location={snackLocation}>
            <RouterProvider router={router} />
            <FeedbackHost />
          </SnackBarHost>
        </Localizations>
      </ThemeProvider>
    </CacheProvider>
  );
}
