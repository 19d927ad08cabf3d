/*
 * Checks the translated tables as data: every language is there, nothing is blank, nothing was
 * left in English, and titles stay short.
 */
import { describe, expect, it } from "vitest";
import { LIBRARY_LANGUAGES, TEXTS } from "./default_library.ts";

describe("default library texts", () => {
  it("cover exactly the 26 interface languages", () => {
    // The set counts distinct codes; a duplicate would show in the next comparison as one element
    // too many.
    expect(new Set(LIBRARY_LANGUAGES).size).toBe(26);
    // Both sides are sorted because TEXTS starts with English and the list does not.
    expect(Object.keys(TEXTS).sort()).toEqual([...LIBRARY_LANGUAGES].sort());
  });

  it.each(LIBRARY_LANGUAGES.filter((l) => l !== "en"))("are translated into %s", (lang) => {
    const t = TEXTS[lang];
    const en = TEXTS.en;
    t.folders.forEach((name, i) => {
      expect(name.trim()).not.toBe("");
      expect(name).not.toBe(en.folders[i]);
    });
    for (const [id, [title, command]] of Object.entries(t.commands)) {
      const [enTitle, enCommand] = en.commands[id as keyof typeof t.commands];
      expect(title.trim(), id).not.toBe("");
      expect(command.trim(), id).not.toBe("");
      expect(title, id).not.toBe(enTitle);
      expect(command, id).not.toBe(enCommand);
      // The app's own title field takes 30 characters; defaults fit the same chip and row.
      expect([...title].length, id).toBeLessThanOrEqual(30);
    }
  });
});
