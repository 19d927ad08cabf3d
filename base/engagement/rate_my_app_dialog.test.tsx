/*
 * Exercises the rating prompt at two points: whether tryRateMyApp pushes the dialog's route, and
 * what RateMyAppDialog does once it is answered or removed. Both parts build a real RateMyApp over
 * an in-memory store, so its launch counting takes part in the result. The navigator and the
 * browser's open function are mocks, which lets the tests count navigations and store openings
 * without leaving the page.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RateMyApp, rateMyAppProvider } from "../app/rate_my_app.ts";
import { b10nDelegate } from "../l10n/b10n.ts";
import { Localizations } from "../l10n/localizations.ts";
import { memoryPersistence } from "../persistence/persistence.ts";
import type { AppNavigator } from "../routing/app_navigator.ts";
import { AppNavigatorContext } from "../routing/route_context.ts";
import { createContainer, ProviderScope } from "../state/state.ts";
import { AnalyticServiceBase } from "./analytic_service_base.ts";
import { LauncherHelper, launcherHelper } from "./launcher_helper.ts";
import { RateMyAppDialog } from "./rate_my_app_dialog.tsx";
import { tryRateMyApp } from "./rate_my_app_prompt.ts";

async function ratingState(launches: number) {
  // The stored count is one lower than asked because init counts the current start: for launches 6
  // the store begins with "5".
  const store = memoryPersistence({ rateMyApp_launches: String(launches - 1) });
  const rate = new RateMyApp(store);
  await rate.init();
  return { rate, store };
}

describe("tryRateMyApp", () => {
  it.each([
    { launches: 6, shown: true, opens: true },
    { launches: 5, shown: true, opens: false },
    { launches: 6, shown: false, opens: false },
  ])(
    "at launch $launches with the screen shown: $shown → opens: $opens",
    async ({ launches, shown, opens }) => {
      const { rate } = await ratingState(launches);
      const container = createContainer({ overrides: [rateMyAppProvider.overrideWithValue(rate)] });
      const push = vi.fn(async () => undefined);
      await tryRateMyApp({ container, navigator: { push }, isShown: () => shown });
      expect(push).toHaveBeenCalledTimes(opens ? 1 : 0);
    },
  );
});

describe("the rating dialog", () => {
  const open = vi.fn();
  beforeEach(() => {
    launcherHelper.setForTesting(
      new LauncherHelper({ privacyPolicy: "/p", terms: "/t", store: "https://store.example/app" } as never),
    );
    vi.stubGlobal("open", open);
    // The same mock serves the whole block, so without clearing it the five-star case's call would
    // be counted in the next test.
    open.mockClear();
  });
  afterEach(() => {
    launcherHelper.setForTesting(undefined);
    vi.unstubAllGlobals();
  });

  async function show() {
    const { rate, store } = await ratingState(6);
    const container = createContainer({ overrides: [rateMyAppProvider.overrideWithValue(rate)] });
    const pop = vi.fn(async () => {});
    const view = render(
      <Localizations language="en" delegates={[b10nDelegate]}>
        <ProviderScope container={container}>
          <AppNavigatorContext.Provider value={{ pop } as unknown as AppNavigator}>
            <RateMyAppDialog />
          </AppNavigatorContext.Provider>
        </ProviderScope>
      </Localizations>,
    );
    return { rate, store, pop, view };
  }
  // The label is MUI Rating's default text, which is plural for values other than 1.
  const stars = (n: number) => fireEvent.click(screen.getByLabelText(`${n} Stars`));

  it.each([
    { stars: 4, storeOpened: false },
    { stars: 5, storeOpened: true },
  ])("$stars stars then Rate logs the rating and ends the prompt; store opened: $storeOpened", async (c) => {
    const logged = vi.spyOn(AnalyticServiceBase.instance, "rateApp");
    const { rate, pop } = await show();
    // This has to be checked before a star is chosen, since the button then changes from "Never"
    // to "Later".
    expect(screen.getByRole("button", { name: "Never" })).toBeTruthy();
    act(() => stars(c.stars));
    // The "Rate" label exists only after the star click has been rendered, which the act call
    // above flushes.
    act(() => screen.getByRole("button", { name: "Rate" }).click());
    expect(logged).toHaveBeenCalledWith(c.stars);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(rate.doNotOpenAgain).toBe(true);
    expect(open).toHaveBeenCalledTimes(c.storeOpened ? 1 : 0);
  });

  it("counts leaving without an answer as later", async () => {
    const { rate, view, store } = await show();
    view.unmount();
    // The unmount cleanup starts callEvent without waiting for it, so the test yields one turn
    // before reading the results.
    await Promise.resolve();
    expect(rate.doNotOpenAgain).toBe(false);
    // "Later" takes ten launches off: 6 - 10 gives -4, so ten more starts bring the count back to
    // 6.
    expect(rate.launches).toBe(6 - 10);
    expect(store.get("rateMyApp_launches")).toBe(-4);
  });
});
