/*
 * Guards the default library's translations: the languages match the interface list exactly, and
 * outside English no folder name, title or command is blank or still worded as in English.
 */
import { describe, expect, it } from "vitest";
import { languageCodes } from "../../../../base/l10n/languages.ts";
import { TEXTS } from "./default_library.ts";

describe("default library texts", () => {
  it("cover exactly the 26 interface languages", () => {
    // The set drops duplicates, so a code listed twice cannot make up the count.
    expect(new Set(languageCodes).size).toBe(26);
    expect(Object.keys(TEXTS).sort()).toEqual([...languageCodes].sort());
  });

  // English is left out because it would be compared with itself and fail.
  it.each(languageCodes.filter((l) => l !== "en"))("are translated into %s", (lang) => {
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
