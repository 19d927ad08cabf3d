/*
 * Tables of inputs and expected results pin down three pure helpers: a name check, an e-mail check
 * and a list joiner. The cases share no state, so they can run in any order. The e-mail check is
 * also timed on texts of up to about 10,000 characters, so a pattern that is correct but slow
 * fails too.
 */
import { describe, expect, it } from "vitest";
import { intersperse } from "./intersperse.ts";
import { isNonSpecialChar } from "./is_non_special_char.ts";
import { isValidEmail } from "./is_valid_email.ts";

describe("isNonSpecialChar", () => {
  it.each([
    ["Drafts", true],
    ["  Drafts 2025  ", true],
    ["Çalışma notları", true],
    ["a-b_c (copy)", true],
    ["", false],
    ["   ", false],
    [null, false],
    [undefined, false],
    ["report.docx", false],
    ["a/b", false],
  ])("%j → %s", (text, ok) => {
    expect(isNonSpecialChar(text)).toBe(ok);
  });

  // Spreading the string makes one case per character; each sits between letters, where trimming
  // cannot reach it.
  it.each([..."<>/\\%$&.,;~\"'"])("rejects %s anywhere in a name", (ch) => {
    expect(isNonSpecialChar(`ab${ch}cd`)).toBe(false);
  });

  it("accepts the characters next to the forbidden ones", () => {
    expect(isNonSpecialChar("!#()*+-=?@[]^_`{|}:")).toBe(true);
  });
});

describe("isValidEmail", () => {
  // The mixed-case row passes only through lower-casing, as the patterns list just a-z. In
  // `a..b.com` the first two dots fail for want of a letter after or before them, but the third
  // has b before and c after, which is enough.
  it.each([
    ["ada@example.com", true],
    ["Ada.Lovelace@Example.COM ", true],
    ["  first.last+tag@mail.example.org", true],
    ["o'brien@example.ie", true],
    ['"john doe"@example.com', true],
    ["kullanıcı@örnek.com.tr", true],
    ["a@b.c", true],
    ["x@my-host.example", true],
    ["ada@localhost", false],
    ["ada@-example.com", false],
    ["ada@example-.com", false],
    ["ada@example.c0m1", false],
    ["ada@example.com1", false],
    ["ada.@example.com", false],
    [".ada@example.com", false],
    ["ada..lovelace@example.com", false],
    ["ada@@example.com", false],
    ["ada example@example.com", false],
    ["ada@exa mple.com", false],
    ["@example.com", false],
    ["ada@", false],
    ["", false],
    ["   ", false],
    [null, false],
    [undefined, false],
    ["ada@a..b.com", true],
    ["ada@a.b-", false],
  ])("%j → %s", (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });

  // Texts that made a backtracking pattern take seconds; 50 ms leaves room for a busy machine.
  it.each([
    ["labels ending in a dash", `a@${"a.".repeat(30)}-`, false],
    ["a long domain of dots", `a@${"a.".repeat(5000)}-`, false],
    ["a long local part with no domain", `${"a.".repeat(5000)}a`, false],
    ["a long unclosed quote", `"${"\\a".repeat(5000)}`, false],
    ["a long domain that passes", `a@${"a-".repeat(5000)}a.com`, true],
  ])("decides %s at once", (_case, text, ok) => {
    // The clock starts once the text is built, so building it costs nothing here. Domains ending
    // in a dash are refused by the last-character check, before the search for a dot.
    const started = performance.now();
    expect(isValidEmail(text)).toBe(ok);
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe("intersperse", () => {
  it.each([
    [[], []],
    [["a"], ["a"]],
    [
      ["a", "b", "c"],
      ["a", "|", "b", "|", "c"],
    ],
  ])("%j", (items, expected) => {
    expect(intersperse(items, "|")).toEqual(expected);
  });

  it("takes any iterable, once", () => {
    function* items() {
      yield 1;
      yield 2;
    }
    // A generator can be walked only once, so a second pass inside the helper would find nothing.
    // The separator 0 is falsy and must still be inserted.
    expect(intersperse(items(), 0)).toEqual([1, 0, 2]);
  });
});
