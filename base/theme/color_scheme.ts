/*
 * Turns one seed colour into a full set of CSS colour strings for a light or dark theme. The seed
 * text is parsed once, when the module loads, so a malformed seed throws on import. A scheme is
 * then built by reading each listed role from the library's scheme object and converting its ARGB
 * integer to a hex string.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";

/** Parses a colour written as "0xAARRGGBB" (or "#RRGGBB") into an ARGB integer. */
export function parseArgb(text: string): number {
  const hex = text.trim().replace(/^(0x|#)/i, "");
  // `parseInt` would stop quietly at the first bad character, so the whole text is checked first.
  // "0xFFCA4" leaves five digits and throws.
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`"${text}" is not a colour.`);
  const value = Number.parseInt(hex, 16);
  // Six digits carry no alpha, so full opacity is added. `|` yields a signed 32-bit number,
  // negative here, and `>>> 0` makes it unsigned: "#3B2F00" becomes 0xff3b2f00.
  return (hex.length === 6 ? (0xff000000 | value) >>> 0 : value) >>> 0;
}

/** The seed colour of both schemes. */
export const primaryColor = parseArgb("0xFFFFCA49");

/** The Material 3 colour roles as CSS colours. */
export interface ColorScheme {
  isDark: boolean;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

/**
 * A role added to `ColorScheme` must be added here too: `satisfies` rejects unknown names but
 * doesn't notice a missing one.
 */
const roles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "onSurfaceVariant",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "inversePrimary",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
] as const satisfies readonly Exclude<keyof ColorScheme, "isDark">[];

/** The scheme generated from a seed colour, as a tonal-spot Material 3 scheme. */
export function colorSchemeFromSeed(seed: number, isDark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const out = { isDark } as ColorScheme;
  // The cast above lets the object start with `isDark` alone; this loop fills in the colours.
  for (const role of roles)
    out[role] = hexFromArgb((scheme as unknown as Record<string, number>)[role] as number);
  return out;
}
