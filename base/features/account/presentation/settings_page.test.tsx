/*
 * Checks the settings page through its rendered buttons: outside links open in a new page and are
 * logged, in-app entries go to a named route, and the footer gains the version once it is known.
 * Each test calls show, which renders the page with in-memory persistence and a navigator that has
 * only go. The link addresses, the launcher helper and the stubbed window.open are set up before
 * each test, because the helper and the global are shared state.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { BaseBoot } from "../../../app/base_boot.ts";
import { SnackBarHost } from "../../../app/snack_bar.tsx";
import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { LauncherHelper, launcherHelper } from "../../../engagement/launcher_helper.ts";
import { b10nDelegate } from "../../../l10n/b10n.ts";
import { Localizations } from "../../../l10n/localizations.ts";
import { memoryPersistence, persistenceProvider } from "../../../persistence/persistence.ts";
import type { LinkSettings } from "../../../platform/settings.ts";
import type { AppNavigator } from "../../../routing/app_navigator.ts";
import { AppNavigatorContext } from "../../../routing/route_context.ts";
import { createContainer, type Override, ProviderScope } from "../../../state/state.ts";
import { type VersionInfo, versionInfoProvider } from "../../config/application/version_providers.ts";
import { SettingsPage } from "./settings_page.tsx";

/**
 * Every address is filled in, so the entries that depend on a configured link are all drawn.
 */
const links: LinkSettings = {
  site: "https://site.example",
  privacyPolicy: "https://site.example/privacy-policy",
  terms: "https://site.example/terms-and-conditions",
  store: "https://store.example/app",
  helpCenter: "https://help.example",
  support: "mailto:help@site.example",
  instagram: "https://instagram.example/maker",
  youtube: "https://youtube.example/maker",
  x: "https://x.example/maker",
  reddit: "https://reddit.example/r/maker",
  linkedIn: "https://linkedin.example/maker",
};

/**
 * One mock serves all tests; its calls are cleared before each, which the "not called" check below
 * relies on.
 */
const open = vi.fn();
beforeEach(() => {
  BaseBoot.resetForTesting();
  // Must be in place before show, since the page reads the helper's instance while it renders.
  launcherHelper.setForTesting(new LauncherHelper(links));
  vi.stubGlobal("open", open);
  open.mockClear();
});
afterEach(() => {
  launcherHelper.setForTesting(undefined);
  vi.unstubAllGlobals();
});

/**
 * The caller's overrides come on top of the in-memory persistence, as the version test uses them.
 */
function show(overrides: Override[] = []) {
  const container = createContainer({
    overrides: [persistenceProvider.overrideWithValue(memoryPersistence()), ...overrides],
  });
  // The only navigator method here; an entry that called another one would throw.
  const go = vi.fn(async () => {});
  render(
    <Localizations language="en" delegates={[b10nDelegate]}>
      <SnackBarHost>
        <ProviderScope container={container}>
          <AppNavigatorContext.Provider value={{ go } as unknown as AppNavigator}>
            <SettingsPage />
          </AppNavigatorContext.Provider>
        </ProviderScope>
      </SnackBarHost>
    </Localizations>,
  );
  return { go };
}

// Each row holds the button's label, the expected address and the arguments of logEvent. The
// event's spelling is its own: the "YouTube" button reports "Youtube".
it.each([
  ["About us", links.site, ["web_link", { page: "home" }]],
  ["Privacy Policy", links.privacyPolicy, ["web_link", { page: "privacy" }]],
  ["Terms of Service", links.terms, ["web_link", { page: "terms" }]],
  ["Like us, Rate us?", links.store, ["share", { method: "Rate" }]],
  ["Follow us on Instagram", links.instagram, ["social_link", { platform: "Instagram" }]],
  ["Follow us on YouTube", links.youtube, ["social_link", { platform: "Youtube" }]],
  ["Follow us on X", links.x, ["social_link", { platform: "X" }]],
  ["Join us on Reddit", links.reddit, ["social_link", { platform: "Reddit" }]],
  ["Follow us on LinkedIn", links.linkedIn, ["social_link", { platform: "LinkedIn" }]],
  ["Help", links.helpCenter, ["go_help", { item_id: "help_center" }]],
])("%s opens %s in a new page and reports it", (label, address, event) => {
  const logged = vi.spyOn(AnalyticServiceBase.instance, "logEvent");
  show();
  act(() => screen.getByRole("button", { name: label }).click());
  expect(open).toHaveBeenCalledWith(address, "_blank", "noopener,noreferrer");
  expect(logged).toHaveBeenCalledWith(...event);
});

it("goes to the language, account-deletion and logout pages", () => {
  const { go } = show();
  for (const [label, route] of [
    ["Language", "language"],
    ["Delete Account", "deleteAccount"],
    ["Logout", "logOut"],
  ] as const) {
    act(() => screen.getByRole("button", { name: label }).click());
    expect(go).toHaveBeenLastCalledWith(route);
  }
  expect(open).not.toHaveBeenCalled();
});

it("shows the brand mark alone until the version is known", async () => {
  // The promise runs its executor at once, so known is the real resolve before the page renders;
  // the empty function only gives it a first value.
  let known: (v: VersionInfo) => void = () => {};
  const info = new Promise<VersionInfo>((resolve) => {
    known = resolve;
  });
  show([versionInfoProvider.overrideWith(() => info)]);
  // The element is looked up once and read twice, so the version has to appear inside the same
  // node.
  const footer = screen.getByText(/^vellumix/);
  expect(footer.textContent).toBe("vellumix");
  await act(async () => known({ versionName: "1.2.3", buildNumber: "45" }));
  expect(footer.textContent).toBe("vellumix\n1.2.3 (45)");
});
