// Bidirectional embeddings, overrides and isolates, and the marks that steer them: they can make a name
// read backwards or hide what follows it.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Line and paragraph breaks of every kind, and other control characters: a name stays on its line.
const BREAKS_AND_CONTROLS = /[\p{Cc}\u2028\u2029]/gu;

/**
 * Someone else's text (a workspace name) as it may stand in a plain-text mail: on one line, without
 * characters that reorder it, and never something a mail reader turns into a link: the dots, colons,
 * slashes and at signs that make an address or a domain are swapped for look-alikes.
 */
export function plainMailText(text: string): string {
  return text
    .replace(BIDI_CONTROLS, "")
    .replace(BREAKS_AND_CONTROLS, " ")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/\./g, "\u2024")
    .replace(/:/g, "\u2236")
    .replace(/\//g, "\u2215")
    .replace(/@/g, "\uFF20");
}
