import { alpha, type Theme, useTheme } from "@mui/material/styles";

/** The colour roles the kit draws with, read from whatever MUI theme is in use. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  /** Tint laid over raised surfaces: the primary colour, as Material 3 does. */
  surfaceTint: string;
  /** Background of tonal buttons and selected chips. */
  secondaryContainer: string;
  onSecondaryContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  divider: string;
}

/**
 * The scheme of a theme: its Material 3 roles where the theme carries them (as `colorScheme`),
 * otherwise roles derived from the MUI palette, so the kit draws sensibly in any theme.
 */
export function colorSchemeOf(theme: Theme): ColorScheme {
  const { palette } = theme;
  const dark = palette.mode === "dark";
  const roles = (theme as { colorScheme?: Partial<Record<keyof ColorScheme, unknown>> }).colorScheme ?? {};
  const role = (name: keyof ColorScheme, fallback: string): string => {
    const value = roles[name];
    return typeof value === "string" ? value : fallback;
  };
  return {
    primary: palette.primary.main,
    onPrimary: palette.primary.contrastText,
    surfaceTint: palette.primary.main,
    secondaryContainer: role("secondaryContainer", alpha(palette.primary.main, dark ? 0.24 : 0.2)),
    onSecondaryContainer: role("onSecondaryContainer", palette.text.primary),
    surface: palette.background.paper,
    onSurface: palette.text.primary,
    onSurfaceVariant: palette.text.secondary,
    outline: role("outline", palette.divider),
    error: palette.error.main,
    onError: palette.error.contrastText,
    errorContainer: role("errorContainer", alpha(palette.error.main, dark ? 0.24 : 0.16)),
    onErrorContainer: role("onErrorContainer", dark ? palette.error.light : palette.error.dark),
    divider: palette.divider,
  };
}

/** Shorthand for the current theme's colour scheme. */
export function useColors(): ColorScheme {
  return colorSchemeOf(useTheme());
}

// Opacity of the surface tint by elevation, as Material 3 lays it over raised surfaces.
const tintSteps: [number, number][] = [
  [0, 0],
  [1, 0.05],
  [3, 0.08],
  [6, 0.11],
  [8, 0.12],
  [12, 0.14],
];

export function surfaceTintOpacity(elevation: number): number {
  if (elevation <= 0) return 0;
  for (let i = 1; i < tintSteps.length; i++) {
    const [hi, hiOpacity] = tintSteps[i] as [number, number];
    if (elevation <= hi) {
      const [lo, loOpacity] = tintSteps[i - 1] as [number, number];
      return loOpacity + ((hiOpacity - loOpacity) * (elevation - lo)) / (hi - lo);
    }
  }
  return 0.14;
}

/** A background image that tints whatever surface it lies on, for the given elevation. */
export function surfaceTintLayer(tint: string, elevation: number): string {
  const layer = alpha(tint, surfaceTintOpacity(elevation));
  return `linear-gradient(${layer}, ${layer})`;
}
