/** The packaged font's family name for its Latin faces, as the text themes name it. */
export const packagedFontFamily = "BalooTamma2";

/**
 * The family name of its other faces (Latin Extended, Vietnamese, Kannada), next in the font stack. They are
 * a family of their own because, when it first lays out text in a family, the browser stands a platform
 * font in for each of the family's faces not loaded yet, at every size used (a synchronous request to the
 * browser process each, on some platforms: most of the first screen's layout). Text these faces do not
 * cover never asks for this family, so an English screen lays out with its loaded Latin faces alone.
 */
export const packagedExtendedFontFamily = "BalooTamma2 Extended";

/** Both, in the order the font stack lists them. */
export const packagedFontFamilies = [packagedFontFamily, packagedExtendedFontFamily] as const;

/**
 * The packaged font's subsets, named as its files are: the family that holds each subset's faces and the
 * characters they cover (the browser fetches a face only for those).
 */
export const packagedSubsets = {
  latin: {
    family: packagedFontFamily,
    ranges:
      "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  },
  "latin-ext": {
    family: packagedExtendedFontFamily,
    ranges:
      "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF",
  },
  vietnamese: {
    family: packagedExtendedFontFamily,
    ranges:
      "U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB",
  },
  kannada: {
    family: packagedExtendedFontFamily,
    ranges:
      "U+0951-0952,U+0964-0965,U+0C80-0CF3,U+1CD0,U+1CD2-1CD3,U+1CDA,U+1CF2,U+1CF4,U+200C-200D,U+20B9,U+25CC,U+A830-A835",
  },
} as const;

/** A subset of the packaged font, as its files name it. */
export type PackagedSubset = keyof typeof packagedSubsets;
