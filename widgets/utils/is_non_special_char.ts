// Characters that break file names, paths or markup somewhere between the app and the back end.
const specialChars = /[<>/\\%$&.,;~"']/;

/**
 * Whether a name is acceptable for a file, folder or workspace: not empty once surrounding white
 * space is trimmed, and free of the thirteen characters above. An absent text is not acceptable.
 */
export function isNonSpecialChar(text: string | null | undefined): boolean {
  if (text == null) return false;
  const trimmed = text.trim();
  return trimmed !== "" && !specialChars.test(trimmed);
}
