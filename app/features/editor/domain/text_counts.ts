/** How many words and characters a text holds, counted as a word processor does. */
export interface TextCounts {
  readonly words: number;
  readonly characters: number;
}

// Scripts written without spaces between words: each of their letters counts as a word.
const unspacedLetter =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Bopomofo}\p{Script=Thai}]/u;
const letterOrDigit = /[\p{L}\p{N}]/u;
const letter = /\p{L}/u;
const space = /\s/u;
// The editor's focus marker is never part of the text.
const marker = /\u200B/g;

let graphemes: Intl.Segmenter | undefined;

function characterCount(text: string): number {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

function wordCount(text: string): number {
  let words = 0;
  // A run of spaced-script characters counts once it holds a letter or a digit, so a dash or a
  // bullet standing alone is no word.
  let inRun = false;
  let runCounts = false;
  const endRun = () => {
    if (inRun && runCounts) words++;
    inRun = false;
    runCounts = false;
  };
  for (const ch of text) {
    if (space.test(ch)) {
      endRun();
    } else if (unspacedLetter.test(ch) && letter.test(ch)) {
      endRun();
      words++;
    } else {
      inRun = true;
      if (letterOrDigit.test(ch)) runCounts = true;
    }
  }
  endRun();
  return words;
}

/** The counts of the given lines' texts; characters include spaces but not the breaks between lines. */
export function countTexts(texts: Iterable<string>): TextCounts {
  let words = 0;
  let characters = 0;
  for (const raw of texts) {
    const text = raw.replace(marker, "");
    words += wordCount(text);
    characters += characterCount(text);
  }
  return { words, characters };
}
