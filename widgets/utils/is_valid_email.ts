// Letters outside ASCII that may appear anywhere in an address.
const wide = String.raw`\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF`;
const atomChar = String.raw`[a-z\d!#$%&'*+\-/=?^_\`{|}~${wide}]`;
// A double-quoted local part: printable characters except the quote and backslash, or an escaped pair.
const quoted = String.raw`"(?:[\x20\x21\x23-\x5b\x5d-\x7e${wide}]|\\[\x20-\x7e${wide}])*"`;

// Every part below is unambiguous, so the engine never backtracks more than a step: a nested
// pattern for the domain (labels that may hold dots, repeated) took seconds on 60 characters.
const localPattern = new RegExp(String.raw`^(?:${atomChar}+(?:\.${atomChar}+)*|${quoted})@`);
const domainChar = new RegExp(String.raw`^[a-z\d\-._~${wide}]+$`);
const labelEdge = new RegExp(String.raw`[a-z\d${wide}]`);
const letter = new RegExp(`[a-z${wide}]`);

/**
 * Whether a domain is one or more labels, each followed by a dot, and a last label: a label
 * starts and ends with a letter or digit (the last one with a letter) and may hold `-._~` inside.
 * Since inner dots are allowed, that is: it starts with a letter or digit, ends with a letter, and
 * has a dot with a letter or digit before it and a letter after it.
 */
function isDomain(domain: string): boolean {
  if (!domainChar.test(domain)) return false;
  if (!labelEdge.test(domain.charAt(0)) || !letter.test(domain.charAt(domain.length - 1))) return false;
  for (let dot = domain.indexOf(".", 1); dot !== -1; dot = domain.indexOf(".", dot + 1)) {
    if (labelEdge.test(domain.charAt(dot - 1)) && letter.test(domain.charAt(dot + 1))) return true;
  }
  return false;
}

/**
 * Whether a text is an e-mail address by the common address pattern, after trimming it and
 * lower-casing it. An absent or blank text is not an address. Runs in time linear in the text.
 */
export function isValidEmail(text: string | null | undefined): boolean {
  if (text == null) return false;
  const address = text.trim().toLowerCase();
  const local = localPattern.exec(address);
  return local !== null && isDomain(address.slice(local[0].length));
}
