import { createTheme, type Theme, type TypographyVariantsOptions } from "@mui/material/styles";
import type { ColorScheme } from "./color_scheme.ts";
import { darkScheme, lightScheme } from "./color_schemes.gen.ts";
import { fontStack } from "./fonts.ts";

declare module "@mui/material/styles" {
  interface Theme {
    colorScheme: ColorScheme;
  }
  interface ThemeOptions {
    colorScheme?: ColorScheme;
  }
}

/** How long a theme change animates. */
export const themeChangeMs = 200;

const typography: TypographyVariantsOptions = {
  fontFamily: fontStack,
  button: { textTransform: "none", fontWeight: 600 },
};

/** A Material 3 theme from the seed colour (its schemes precomputed), for one brightness and direction. */
export function createAppTheme(isDark: boolean, direction: "ltr" | "rtl" = "ltr"): Theme {
  const s = isDark ? darkScheme : lightScheme;
  return createTheme({
    direction,
    colorScheme: s,
    palette: {
      mode: isDark ? "dark" : "light",
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease`,
          },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { transition: `background-color ${themeChangeMs}ms ease` } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface } },
      },
    },
  });
}

/** The current theme's colour roles. */
export const colorScheme = (theme: Theme): ColorScheme => theme.colorScheme;

/** The current theme's text styles. */
export const textTheme = (theme: Theme): Theme["typography"] => theme.typography;
