import { createTheme, type Theme, type TypographyVariantsOptions } from "@mui/material/styles";
import type { ColorScheme } from "./color_scheme.ts";
import { darkScheme, lightScheme } from "./color_schemes.gen.ts";
import { packagedFontFamilies } from "./packaged_font.ts";
import { scriptFontStack } from "./script_fonts.ts";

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

const typography = (language: string): TypographyVariantsOptions => ({
  fontFamily: scriptFontStack(packagedFontFamilies, language),
  button: { textTransform: "none", fontWeight: 600 },
});

/** The smallest area a finger can hit reliably, in CSS pixels. */
export const minTapTarget = 48;

/**
 * Widens a control's hit area to the minimum tap target around its centre while its visible part stays
 * as drawn (small icon buttons, chips).
 */
export const tapTargetHitArea = {
  position: "relative",
  // The same inset on every side, negative only where the control is smaller than the target: no
  // left or right to mirror.
  "&::after": { content: '""', position: "absolute", inset: `min(0px, calc(50% - ${minTapTarget / 2}px))` },
} as const;

/**
 * A Material 3 theme from the seed colour (its schemes precomputed), for one brightness, direction and
 * language (whose script's font leads the font stack). No `colorSchemes` or `cssVariables`: the build
 * leaves MUI's CSS-variables theme out (app/build/mui_without_css_variables.ts).
 */
export function createAppTheme(isDark: boolean, direction: "ltr" | "rtl" = "ltr", language = "en"): Theme {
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
    typography: typography(language),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease`,
          },
          // One focus ring for every control reached by keyboard, drawn inside the control so that
          // neighbours (the tab bar's edge) never cut it.
          ":focus-visible": { outline: `2px solid ${s.primary}`, outlineOffset: "-2px" },
          // Buttons take the text's font, not the platform's control font: icon and card buttons draw
          // no text of their own, yet the browser looked that font up among the device's (a slow
          // request to the browser process) before it could lay out the first screen.
          button: { fontFamily: "inherit" },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            "&.Mui-focusVisible": { outline: `2px solid ${s.primary}`, outlineOffset: "-2px" },
          },
        },
      },
      MuiButton: {
        styleOverrides: { root: { minHeight: minTapTarget } },
      },
      MuiIconButton: {
        styleOverrides: {
          root: { minWidth: minTapTarget, minHeight: minTapTarget },
          sizeSmall: { minWidth: 0, minHeight: 0, ...tapTargetHitArea },
        },
      },
      MuiChip: {
        styleOverrides: { clickable: tapTargetHitArea },
      },
      // Control borders at 3:1 against the surface: the scheme's outline, not a faint default grey.
      MuiOutlinedInput: {
        styleOverrides: {
          notchedOutline: { borderColor: s.outline },
          root: {
            [`&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline`]:
              {
                borderColor: s.onSurface,
              },
          },
        },
      },
      // An icon beside its label keeps a gap that grows with the text, and a long label wraps.
      MuiListItemIcon: {
        styleOverrides: { root: { minWidth: "2.25rem" } },
      },
      MuiMenuItem: {
        styleOverrides: { root: { whiteSpace: "normal", overflowWrap: "anywhere" } },
      },
      MuiFormHelperText: {
        // A message about a field wraps under it instead of being cut.
        styleOverrides: { root: { whiteSpace: "normal", overflowWrap: "anywhere" } },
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
