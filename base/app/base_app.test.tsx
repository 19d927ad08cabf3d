import { Box } from "@mui/material";
import { act, render, screen } from "@testing-library/react";
import { createMemoryRouter } from "react-router";
import { beforeEach, expect, it } from "vitest";
import { useB10n } from "../l10n/b10n.ts";
import { b10nAr } from "../l10n/b10n_ar.ts";
import { memoryPersistence, persistenceProvider } from "../persistence/persistence.ts";
import { createContainer, ProviderScope } from "../state/state.ts";
import { themeModeHelperProvider } from "../theme/theme_mode_helper.ts";
import { BaseApp } from "./base_app.tsx";
import { BaseBoot } from "./base_boot.ts";
import { baseRouterProvider } from "./base_router_provider.ts";

function Screen() {
  return (
    <Box data-testid="row" sx={{ marginLeft: "8px" }}>
      {useB10n().x_settings}
    </Box>
  );
}

beforeEach(() => BaseBoot.resetForTesting());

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
