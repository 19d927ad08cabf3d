// Letters outside ASCII that may appear anywhere in an address.
const wide = String.raw`\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF`;
const atomChar = String.raw`[a-z\d!#$%&'*+\-/=?^_\`{|}~${wide}]`;
const dotAtom = String.raw`${atomChar}+(?:\.${atomChar}+)*`;
// A double-quoted local part: printable characters except the quote and backslash, or an escaped pair.
const quoted = String.raw`"(?:[\x20\x21\x23-\x5b\x5d-\x7e${wide}]|\\[\x20-\x7e${wide}])*"`;
const edge = String.raw`[a-z\d${wide}]`;
const inner = String.raw`[a-z\d\-._~${wide}]`;
const label = `(?:${edge}|${edge}${inner}*${edge})`;
const lastEdge = `[a-z${wide}]`;
const lastLabel = `(?:${lastEdge}|${lastEdge}${inner}*${lastEdge})`;

const emailPattern = new RegExp(String.raw`^(?:${dotAtom}|${quoted})@(?:${label}\.)+${lastLabel}$`);

/**
 * Whether a text is an e-mail address by the common address pattern, after trimming it and
 * lower-casing it. An absent or blank text is not an address.
 */
export function isValidEmail(text: string | null | undefined): boolean {
  if (text == null) return false;
  const trimmed = text.trim();
  if (trimmed === "") return false;
  return emailPattern.test(trimmed.toLowerCase());
}
