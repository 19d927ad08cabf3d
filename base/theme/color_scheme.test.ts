import { expect, it } from "vitest";
import { colorSchemeFromSeed, parseArgb, primaryColor } from "./color_scheme.ts";

it("parses the seed text into ARGB", () => {
  expect(primaryColor).toBe(0xffffca49);
  expect(parseArgb("#3B2F00")).toBe(0xff3b2f00);
  expect(() => parseArgb("0xFFCA4")).toThrow();
});

// The screens use the schemes precomputed into color_schemes.gen.ts, which keeps the colour library out of
// the first download. `npx vitest run base/theme -u` rewrites the file after a change of the seed.
it("keeps the precomputed light and dark schemes in step with the seed", async () => {
  const light = colorSchemeFromSeed(primaryColor, false);
  const dark = colorSchemeFromSeed(primaryColor, true);
  expect(light.primary).not.toBe(dark.primary);
  const source = `// Generated from the seed colour by color_scheme.test.ts (run it with -u after changing the seed).
import type { ColorScheme } from "./color_scheme.ts";

export const lightScheme: ColorScheme = ${JSON.stringify(light, null, 2)};

export const darkScheme: ColorScheme = ${JSON.stringify(dark, null, 2)};
`;
  await expect(source).toMatchFileSnapshot("./color_schemes.gen.ts");
});
