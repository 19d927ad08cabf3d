/*
 * Mounts the whole app root over an in-memory store and a one-page router, then checks what
 * reaches the DOM: texts, title, writing direction, colour scheme and fonts. Each test seeds the
 * store or the device languages, waits for the screen's text with findByText, and only then reads
 * the document. Later changes go through notifiers read from the container that mount returns, the
 * same one the app watches.
 */
import { Box } from "@mui/material";
import { act, render, screen } from "@testing-library/react";
import { createMemoryRouter } from "react-router";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useB10n } from "../l10n/b10n.ts";
import { b10nAr } from "../l10n/b10n_ar.ts";
import { dashboardLanguageProvider } from "../l10n/dashboard_language.ts";
import { memoryPersistence, persistenceProvider } from "../persistence/persistence.ts";
import { createContainer, ProviderScope } from "../state/state.ts";
import { themeModeHelperProvider } from "../theme/theme_mode_helper.ts";
import { BaseApp } from "./base_app.tsx";
import { BaseBoot } from "./base_boot.ts";
import { baseRouterProvider } from "./base_router_provider.ts";

/**
 * The margin is written for the left on purpose: under a right-to-left language the style cache
 * should move it to the right, which the Arabic test measures.
 */
function Screen() {
  return (
    <Box data-testid="row" sx={{ marginLeft: "8px" }}>
      {useB10n().x_settings}
    </Box>
  );
}

// BaseApp takes its boot object from a shared instance, so without this reset one test's state
// would carry into the next.
beforeEach(() => BaseBoot.resetForTesting());
afterEach(() => vi.restoreAllMocks());

function mount(stored: Record<string, string>) {
  const root = createContainer({
    overrides: [
      persistenceProvider.overrideWithValue(memoryPersistence(stored)),
      baseRouterProvider.overrideWith(() => ({
        router: createMemoryRouter([{ path: "/", element: <Screen /> }]),
      })),
    ],
  });
  render(
    <ProviderScope container={root}>
      <BaseApp />
    </ProviderScope>,
  );
  return root;
}

it("shows the router's screen with the catalogue, the title and the dark theme first", async () => {
  const root = mount({});
  expect(await screen.findByText("Settings")).toBeTruthy();
  expect(document.title).toBe("vellumix");
  expect(document.documentElement.style.colorScheme).toBe("dark");
  // The toggle runs inside act so that the effect writing colorScheme has run before the
  // synchronous check below.
  act(() => root.read(themeModeHelperProvider.notifier).toggle());
  expect(document.documentElement.style.colorScheme).toBe("light");
});

it("fetches a right-to-left language's texts and lays it out mirrored", async () => {
  mount({ lang: "ar" });
  expect(await screen.findByText(b10nAr.x_settings)).toBeTruthy();
  expect(document.documentElement.dir).toBe("rtl");
  expect(document.documentElement.lang).toBe("ar");
  const row = getComputedStyle(screen.getByTestId("row"));
  expect(row.marginRight).toBe("8px");
  expect(row.marginLeft).not.toBe("8px");
});

it("follows the device's first interface language when none is chosen", async () => {
  // No catalogue matches xx, so resolution moves on to the second entry and ja-JP gives ja.
  vi.spyOn(navigator, "languages", "get").mockReturnValue(["xx-XX", "ja-JP"]);
  mount({});
  expect(await screen.findByText("設定")).toBeTruthy();
  expect(document.documentElement.lang).toBe("ja");
  // The Japanese font leads the stack, the packaged ones before it for Latin.
  expect(getComputedStyle(document.body).fontFamily).toMatch(
    /^"?BalooTamma2"?, "?BalooTamma2 Extended"?, "?Noto Sans JP Variable/,
  );
});

it("redraws the same screens in a language chosen at run time", async () => {
  const root = mount({});
  const row = await screen.findByText("Settings");
  await act(() => root.read(dashboardLanguageProvider.notifier).changeLanguage("de"));
  // Comparing with toBe checks for the same DOM node: the text changes in place, without the
  // screen being remounted.
  expect(await screen.findByText("Einstellungen")).toBe(row);
  await act(() => root.read(dashboardLanguageProvider.notifier).changeLanguage("ur"));
  expect(await screen.findByText("ترتیبات")).toBe(row);
  expect(document.documentElement.dir).toBe("rtl");
  await act(() => root.read(dashboardLanguageProvider.notifier).changeLanguage(""));
  expect(await screen.findByText("Settings")).toBe(row);
  expect(document.documentElement.dir).toBe("ltr");
});
