/*
 * Builds a `FontFace` for each packaged subset and weight and adds them to the document's font
 * set, at most once per page. The imports supply only file addresses; the table below pairs each
 * with its subset and weight, and `packagedSubsets` adds the family name and unicode range when
 * the faces are built. A module-level flag makes repeated calls to the installer harmless.
 */
import kannada400 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-kannada-400-normal.woff2?url";
import kannada500 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-kannada-500-normal.woff2?url";
import kannada600 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-kannada-600-normal.woff2?url";
import kannada700 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-kannada-700-normal.woff2?url";
import latin400 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-latin-400-normal.woff2?url";
import latin500 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-latin-500-normal.woff2?url";
import latin600 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-latin-600-normal.woff2?url";
import latin700 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-latin-700-normal.woff2?url";
import latinExt400 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-latin-ext-400-normal.woff2?url";
import latinExt500 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-latin-ext-500-normal.woff2?url";
import latinExt600 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-latin-ext-600-normal.woff2?url";
import latinExt700 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-latin-ext-700-normal.woff2?url";
import vietnamese400 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-vietnamese-400-normal.woff2?url";
import vietnamese500 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-vietnamese-500-normal.woff2?url";
import vietnamese600 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-vietnamese-600-normal.woff2?url";
import vietnamese700 from "@fontsource/baloo-tamma-2/files/baloo-tamma-2-vietnamese-700-normal.woff2?url";
import { type PackagedSubset, packagedSubsets } from "./packaged_font.ts";

/**
 * Subset, file address, weight. The type checks the subset name only: an address paired with the
 * wrong weight or subset would compile and draw the wrong glyphs.
 */
const faces: [PackagedSubset, string, string][] = [
  ["latin", latin400, "400"],
  ["latin", latin500, "500"],
  ["latin", latin600, "600"],
  ["latin", latin700, "700"],
  ["latin-ext", latinExt400, "400"],
  ["latin-ext", latinExt500, "500"],
  ["latin-ext", latinExt600, "600"],
  ["latin-ext", latinExt700, "700"],
  ["vietnamese", vietnamese400, "400"],
  ["vietnamese", vietnamese500, "500"],
  ["vietnamese", vietnamese600, "600"],
  ["vietnamese", vietnamese700, "700"],
  ["kannada", kannada400, "400"],
  ["kannada", kannada500, "500"],
  ["kannada", kannada600, "600"],
  ["kannada", kannada700, "700"],
];

let installed = false;

/**
 * Registers the packaged font; the browser fetches a face only when text needs it. A screen drawn at build
 * time brings the same faces as rules (`data-packaged-font`, app/build/first_screen.ts): they stay, as adding
 * faces again would make the browser lay out all text anew.
 */
export function installFonts(): void {
  // Where there is no font API, as outside a browser, this returns before the flag is set, so a
  // later call can still install.
  if (installed || typeof FontFace === "undefined" || !globalThis.document?.fonts) return;
  // Set before the style check, so a page that brought its own rules counts as installed too and
  // is not queried again.
  installed = true;
  if (document.querySelector("style[data-packaged-font]")) return;
  for (const [subset, url, weight] of faces) {
    const { family, ranges: unicodeRange } = packagedSubsets[subset];
    // Adding a face does not load it. For example, the row "latin-ext" with "500" becomes a
    // "BalooTamma2 Extended" face of weight 500, and `swap` shows fallback text until its file
    // arrives.
    document.fonts.add(
      new FontFace(family, `url(${url}) format("woff2")`, { weight, unicodeRange, display: "swap" }),
    );
  }
}
