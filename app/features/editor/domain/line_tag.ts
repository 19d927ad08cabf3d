/**
 * The style of one line. The numbers are the styles' ranks: below 3 is a heading, and a lower number is
 * a higher-ranking heading; the selection and the line-splitting rules compare them.
 */
export const LineTag = {
  mainTitle: 0,
  header: 1,
  subHeader: 2,
  sentence: 3,
  listItem: 4,
  orderedListItem: 5,
} as const;
export type LineTag = (typeof LineTag)[keyof typeof LineTag];

const wireTags: Readonly<Record<LineTag, string>> = ["<h1>", "<h2>", "<h3>", "<p>", "<ul>", "<ol>"];

/** The wire tag the back end uses for a style. */
export const tagOf = (tag: LineTag): string => wireTags[tag];

/** Reads a wire tag; the match is exact, and anything else ("<p>" included) is a sentence. */
export function fromTag(tag: string): LineTag {
  switch (tag) {
    case "<h1>":
      return LineTag.mainTitle;
    case "<h2>":
      return LineTag.header;
    case "<h3>":
      return LineTag.subHeader;
    case "<ul>":
      return LineTag.listItem;
    case "<ol>":
      return LineTag.orderedListItem;
    default:
      return LineTag.sentence;
  }
}

export const isHeading = (tag: LineTag): boolean => tag < 3;

/** A line style's text style: the theme's type scale (display small, headline medium, title large, body medium). */
export interface LineTextStyle {
  fontSize: string;
  lineHeight: string;
  fontWeight: number;
}

const textStyles: Readonly<Record<LineTag, LineTextStyle>> = [
  { fontSize: "2.25rem", lineHeight: "2.75rem", fontWeight: 400 },
  { fontSize: "1.75rem", lineHeight: "2.25rem", fontWeight: 400 },
  { fontSize: "1.375rem", lineHeight: "1.75rem", fontWeight: 500 },
  { fontSize: "0.875rem", lineHeight: "1.25rem", fontWeight: 400 },
  { fontSize: "0.875rem", lineHeight: "1.25rem", fontWeight: 400 },
  { fontSize: "0.875rem", lineHeight: "1.25rem", fontWeight: 400 },
];

export const getTextStyle = (tag: LineTag): LineTextStyle => textStyles[tag];
