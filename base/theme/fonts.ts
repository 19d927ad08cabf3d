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
import {
  packagedExtendedFontFamily as extended,
  packagedFontFamily as latin,
  packagedFontRanges as ranges,
} from "./packaged_font.ts";

const faces: [string, string, string, string][] = [
  [latin, latin400, "400", ranges.latin],
  [latin, latin500, "500", ranges.latin],
  [latin, latin600, "600", ranges.latin],
  [latin, latin700, "700", ranges.latin],
  [extended, latinExt400, "400", ranges.latinExt],
  [extended, latinExt500, "500", ranges.latinExt],
  [extended, latinExt600, "600", ranges.latinExt],
  [extended, latinExt700, "700", ranges.latinExt],
  [extended, vietnamese400, "400", ranges.vietnamese],
  [extended, vietnamese500, "500", ranges.vietnamese],
  [extended, vietnamese600, "600", ranges.vietnamese],
  [extended, vietnamese700, "700", ranges.vietnamese],
  [extended, kannada400, "400", ranges.kannada],
  [extended, kannada500, "500", ranges.kannada],
  [extended, kannada600, "600", ranges.kannada],
  [extended, kannada700, "700", ranges.kannada],
];

let installed = false;

/**
 * Registers the packaged font; the browser fetches a face only when text needs it. A screen drawn at build
 * time brings the same faces as rules (`data-packaged-font`, app/vite.config.ts): they stay, as adding
 * faces again would make the browser lay out all text anew.
 */
export function installFonts(): void {
  if (installed || typeof FontFace === "undefined" || !globalThis.document?.fonts) return;
  installed = true;
  if (document.querySelector("style[data-packaged-font]")) return;
  for (const [family, url, weight, unicodeRange] of faces) {
    document.fonts.add(
      new FontFace(family, `url(${url}) format("woff2")`, { weight, unicodeRange, display: "swap" }),
    );
  }
}
