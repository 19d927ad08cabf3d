import { BaseApp } from "@vellumix/base/app/base_app.tsx";
import { baseRouterProvider } from "@vellumix/base/app/base_router_provider.ts";
import { ShowCaseWraper } from "@vellumix/base/app/show_case_wraper.tsx";
import { dashboardLanguageProvider } from "@vellumix/base/l10n/dashboard_language.ts";
import { resolveLanguage } from "@vellumix/base/l10n/languages.ts";
import { deviceLocales, preloadLanguage, supportedLanguages } from "@vellumix/base/l10n/localizations.ts";
import { createContainer, ProviderScope } from "@vellumix/base/state/state.ts";
import { installLanguageFonts } from "@vellumix/base/theme/script_fonts.ts";
import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { Boot } from "./boot.ts";
import { AnalyticService } from "./engagement/analytic_service.ts";
import { appRouter } from "./routing/app_router.tsx";
import { carryOverWhenReplaced, PageSplash } from "./routing/page_splash.tsx";

/** Lets the browser paint and handle input before the next piece of start-up work. */
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Brings the platform up, builds the root service context and shows the screens. */
async function launch(boot: Boot): Promise<void> {
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element.");
  // The page's splash stays until the first page can be drawn, its code being possibly still on the way.
  const splash = element.firstElementChild;
  const startScreen = splash ? <PageSplash node={splash} /> : undefined;
  if (splash) carryOverWhenReplaced(splash);
  // Each piece of start-up in a task of its own, after the one that evaluated the modules.
  await yieldToBrowser();
  await boot.boot();
  await yieldToBrowser();
  const overrides = await boot.getProviderOverrides();
  const root = createContainer({
    overrides: [...overrides, baseRouterProvider.overrideWith((ref) => appRouter(ref, startScreen))],
  });
  boot.rootContainer = root;
  // The first screen is drawn in its language at once: only that language's texts are fetched, and the
  // font rules of its script registered.
  const delegates = boot.allLocalizationsDelegates;
  const language = resolveLanguage(
    root.read(dashboardLanguageProvider),
    deviceLocales(),
    supportedLanguages(delegates),
  );
  await Promise.all([preloadLanguage(language, delegates), installLanguageFonts(language)]).catch(() => {});
  // The router is built, then started (its first match), each in a task of its own: inside the first
  // draw they made one long stretch with the root's render, which cannot be cut.
  await yieldToBrowser();
  const { start } = root.read(baseRouterProvider);
  await yieldToBrowser();
  start?.();
  await yieldToBrowser();
  const crash = boot.platform.crash;
  const reactRoot = createRoot(element, {
    // Errors the screens throw are recorded as fatal; the error boundary or root decides what is shown.
    onUncaughtError: (error) => void crash.recordError(error, { fatal: true }),
    onCaughtError: (error) => void crash.recordError(error, { fatal: true }),
  });
  // As a transition, the first draw yields to the browser every few milliseconds instead of holding the
  // main thread for the whole tree (the splash keeps turning, a tap is answered).
  startTransition(() =>
    reactRoot.render(
      <ProviderScope container={root}>
        <ShowCaseWraper>
          <BaseApp />
        </ShowCaseWraper>
      </ProviderScope>,
    ),
  );
}

const boot = Boot.instance;
AnalyticService.instance;
void launch(boot);
