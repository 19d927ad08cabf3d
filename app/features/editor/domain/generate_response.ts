import type { LineTag } from "@vellumix/base/wire/line_map.ts";

/** The server accepted the command and starts generating. */
export interface GenerateStart {
  readonly kind: "start";
}
/** A new line with this style begins; `isFirst` only for the generation's first line. */
export interface GenerateTag {
  readonly kind: "tag";
  readonly isFirst: boolean;
  readonly tag: LineTag;
  readonly listOrder?: number;
}
/** The whole text of the current line so far. */
export interface GenerateText {
  readonly kind: "text";
  readonly text: string;
}
/** 402 when the server refused, 429 when every generation place is taken, 400 for a server error or an unreadable message. */
export interface GenerateFail {
  readonly kind: "fail";
  readonly code: number;
}
/** The generation is over. */
export interface GenerateEnd {
  readonly kind: "end";
}

export type GenerateResponse = GenerateStart | GenerateTag | GenerateText | GenerateFail | GenerateEnd;
