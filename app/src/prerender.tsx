// Drawn at build time, in Node: the registration screen as a signed-out visitor on an English device first
// sees it (dark theme, the default of a fresh installation), so the page can show it before its code has
// arrived. The app then draws the real screen in its place.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { SnackBarHost } from "@vellumix/base/app/snack_bar.tsx";
import { RegisterPage } from "@vellumix/base/features/auth/presentation/register_page.tsx";
import { b10nDelegate } from "@vellumix/base/l10n/b10n.ts";
import { Localizations, preloadLanguage } from "@vellumix/base/l10n/localizations.ts";
import { AppNavigator } from "@vellumix/base/routing/app_navigator.ts";
import { AppNavigatorContext } from "@vellumix/base/routing/route_context.ts";
import { createContainer, ProviderScope } from "@vellumix/base/state/state.ts";
import { createAppTheme } from "@vellumix/base/theme/theme.ts";
import { renderToString } from "react-dom/server";
import { l10nDelegate } from "./l10n/l10n.ts";

/** The screen's markup and the style rules it uses (the page's base rules among them). */
export async function prerenderSignedOutScreen(): Promise<{ html: string; css: string }> {
  const delegates = [b10nDelegate, l10nDelegate];
  await preloadLanguage("en", delegates);
  // In compatibility mode the style cache keeps the rules instead of writing them into the markup.
  const cache = createCache({ key: "mui" });
  cache.compat = true;
  const html = renderToString(
    <ProviderScope container={createContainer()}>
      <CacheProvider value={cache}>
        <ThemeProvider theme={createAppTheme(true, "ltr", "en")}>
          <CssBaseline enableColorScheme />
          <Localizations language="en" delegates={delegates}>
            <SnackBarHost location={{ current: () => "/register", listen: () => () => {} }}>
              <AppNavigatorContext.Provider value={new AppNavigator()}>
                <RegisterPage />
              </AppNavigatorContext.Provider>
            </SnackBarHost>
          </Localizations>
        </ThemeProvider>
      </CacheProvider>
    </ProviderScope>,
  );
  const css = Object.values(cache.inserted)
    .filter((rule): rule is string => typeof rule === "string")
    .join("");
  return { html, css };
}
