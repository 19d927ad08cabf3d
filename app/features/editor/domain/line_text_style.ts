import type { LineTag } from "@vellumix/base/wire/line_map.ts";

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
