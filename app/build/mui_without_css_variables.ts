import path from "node:path";
import type { Plugin } from "vite";

/**
 * Builds MUI's theme and theme provider without the CSS-variables machinery, which this app never
 * uses: for a theme made without `colorSchemes` or `cssVariables` (ours, and MUI's default theme),
 * `createTheme` returns exactly what `createThemeNoVars` does and `ThemeProvider` draws
 * `ThemeProviderNoVars`, yet their modules import the CSS-variables variants as well.
 */
export function muiWithoutCssVariables(): Plugin {
  const swaps: Record<string, string> = {
    "./createTheme.mjs": "./createThemeNoVars.mjs",
    "./ThemeProvider.mjs": "./ThemeProviderNoVars.mjs",
  };
  return {
    name: "vellumix:mui-without-css-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      const swap = swaps[source];
      if (!swap || !importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+$/.test(importer)) return null;
      // The no-vars modules themselves import nothing by these names, so there is no loop.
      return path.join(path.dirname(importer), swap);
    },
  };
}
