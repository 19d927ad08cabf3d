// Drawn at build time, in Node: the first screens as a visitor on an English device first sees them (dark
// theme, the default of a fresh installation), registration when signed out and the home tab when signed
// in, so the page can show one before its code has arrived. The app then draws the real screen in its place.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { SnackBarHost } from "@vellumix/base/app/snack_bar.tsx";
import { RegisterPage } from "@vellumix/base/features/auth/presentation/register_page.tsx";
import { b10nDelegate } from "@vellumix/base/l10n/b10n.ts";
import { Localizations, preloadLanguage } from "@vellumix/base/l10n/localizations.ts";
import { AppNavigator } from "@vellumix/base/routing/app_navigator.ts";
import { baseBranches } from "@vellumix/base/routing/base_routes.tsx";
import { AppNavigatorContext } from "@vellumix/base/routing/route_context.ts";
import { RoutePage } from "@vellumix/base/routing/route_page.tsx";
import { ScaffoldWithNestedNavigation } from "@vellumix/base/routing/scaffold_with_nested_navigation.tsx";
import { TabMemory } from "@vellumix/base/routing/tab_memory.ts";
import { createContainer, ProviderScope } from "@vellumix/base/state/state.ts";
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
}

const delegates = [b10nDelegate, l10nDelegate];

/**
 * Draws `screen` with the app's theme, texts and hosts. The style cache writes each rule into the markup
 * as a tag marked with its name; the app's cache, made while the screen is on the page, takes those tags
 * over, so the app neither works out nor inserts those rules again when it draws the same screen.
 */
function draw(screen: (navigator: AppNavigator) => ReactNode): Prerendered {
  // The key of the app's own left-to-right cache (theme/rtl.ts), whose tags it takes over.
  const cache = createCache({ key: "mui" });
  const navigator = new AppNavigator();
  const html = renderToString(
    <ProviderScope container={createContainer()}>
      <CacheProvider value={cache}>
        <ThemeProvider theme={createAppTheme(true, "ltr", "en")}>
          <CssBaseline enableColorScheme />
          <Localizations language="en" delegates={delegates}>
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
  return { html: gatherStyleTags(html, cache.key) };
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

/** The registration screen. */
export async function prerenderSignedOutScreen(): Promise<Prerendered> {
  await preloadLanguage("en", delegates);
  return draw(() => <RegisterPage />);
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
  });
}
