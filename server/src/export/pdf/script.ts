import { primarySubtag } from "../../../../base/l10n/languages.ts";
import { FACES, type Face, type LoadedFont, loadFont } from "./fonts.ts";

// Scripts whose face is fixed; Han is settled per line (Chinese, Japanese or Korean glyph forms).
const SCRIPT_FACES: Array<[RegExp, Face | "han"]> = [
  [/\p{Script=Latin}|\p{Script=Cyrillic}|\p{Script=Greek}/u, "latin"],
  [/\p{Script=Arabic}/u, "arabic"],
  [/\p{Script=Hebrew}/u, "hebrew"],
  [/\p{Script=Han}|\p{Script=Bopomofo}/u, "han"],
  [/\p{Script=Hiragana}|\p{Script=Katakana}/u, "jp"],
  [/\p{Script=Hangul}/u, "kr"],
  [/\p{Script=Devanagari}/u, "devanagari"],
  [/\p{Script=Bengali}/u, "bengali"],
  [/\p{Script=Tamil}/u, "tamil"],
  [/\p{Script=Telugu}/u, "telugu"],
  [/\p{Script=Kannada}/u, "kannada"],
  [/\p{Script=Malayalam}/u, "malayalam"],
  [/\p{Script=Gujarati}/u, "gujarati"],
  [/\p{Script=Gurmukhi}/u, "gurmukhi"],
  [/\p{Script=Sinhala}/u, "sinhala"],
  [/\p{Script=Thai}/u, "thai"],
  [/\p{Script=Lao}/u, "lao"],
  [/\p{Script=Khmer}/u, "khmer"],
  [/\p{Script=Myanmar}/u, "myanmar"],
  [/\p{Script=Armenian}/u, "armenian"],
  [/\p{Script=Georgian}/u, "georgian"],
  [/\p{Script=Ethiopic}/u, "ethiopic"],
  [/\p{Script=Oriya}/u, "oriya"],
  [/\p{Script=Tibetan}/u, "tibetan"],
  [/\p{Script=Syriac}/u, "syriac"],
  [/\p{Script=Thaana}/u, "thaana"],
  [/\p{Script=Mongolian}/u, "mongolian"],
  [/\p{Script=Cherokee}/u, "cherokee"],
  [/\p{Script=Tifinagh}/u, "tifinagh"],
  [/\p{Script=Canadian_Aboriginal}/u, "canadian"],
  [/\p{Script=Adlam}/u, "adlam"],
  [/\p{Script=Nko}/u, "nko"],
];

const INHERITED = /\p{Script=Inherited}/u;
const SPACE = /\s/u;
// Pictographs shown as emoji by default, or asked to be by the variation selector after them;
// the rest (©, ™, arrows) stay in the text face when it has them.
const EMOJI = /\p{Emoji_Presentation}|[\u{1f1e6}-\u{1f1ff}]/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const EMOJI_VS = "\ufe0f";
const KEYCAP = "\u20e3";
const KANA = /\p{Script=Hiragana}|\p{Script=Katakana}/u;
const HANGUL = /\p{Script=Hangul}/u;
// Faces tried for a character that its own face lacks (symbols, full-width forms, stray scripts): the
// likely ones first, then every other.
const FALLBACKS: Face[] = ["latin", "sc", "jp", "kr", "emoji", "symbols", "math", "braille"];
for (const f of FACES) if (!FALLBACKS.includes(f)) FALLBACKS.push(f);
// Characters that draw nothing of their own (joiners, selectors, marks of direction): never missing.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}\s]/u;

function scriptFace(ch: string, han: Face): Face | null {
  for (const [re, face] of SCRIPT_FACES) if (re.test(ch)) return face === "han" ? han : face;
  return null;
}

const HAN = /\p{Script=Han}/u;
const CJK_LANGUAGES = new Set(["zh", "ja", "ko"]);

/**
 * The language that settles the glyph forms of Han characters for a whole document: the recorded writing
 * language when it is Chinese, Japanese or Korean; otherwise what the document's own text shows (kana
 * anywhere makes it Japanese, Hangul Korean, other Han text Chinese), or the recorded language.
 */
export function writingLanguage(texts: Iterable<string>, recorded: string | undefined): string {
  const lang = primarySubtag(recorded ?? "");
  if (CJK_LANGUAGES.has(lang)) return lang;
  let han = false;
  let hangul = false;
  for (const t of texts) {
    if (KANA.test(t)) return "ja";
    hangul ||= HANGUL.test(t);
    han ||= HAN.test(t);
  }
  if (hangul) return "ko";
  return han ? "zh" : lang;
}

/** The face for Han characters: by the document's writing language, the same on every line. */
export function hanFace(language: string | undefined): Face {
  const lang = primarySubtag(language ?? "");
  if (lang === "ja") return "jp";
  if (lang === "ko") return "kr";
  return "sc";
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * The font of every UTF-16 unit of a line. Letters take their script's face; combining marks
 * stay with their base; spaces, digits and punctuation join the face before them when it has the
 * glyph (so a run is not broken at every comma), else the one after, else a fallback. A character
 * no face has is added to `missing`.
 */
export function assignFonts(
  text: string,
  bold: boolean,
  language: string | undefined,
  missing?: Set<string>,
): LoadedFont[] {
  // The Latin face has every printable ASCII character.
  if (PRINTABLE_ASCII.test(text)) return new Array<LoadedFont>(text.length).fill(loadFont("latin", bold));
  const han = hanFace(language);
  const chars = Array.from(text);
  const faces: Array<Face | null> = [];
  const inherit: boolean[] = [];
  chars.forEach((ch, i) => {
    const next = chars[i + 1];
    const keycap = next === KEYCAP || (next === EMOJI_VS && chars[i + 2] === KEYCAP);
    const emoji = EMOJI.test(ch) || (PICTOGRAPH.test(ch) && next === EMOJI_VS) || keycap;
    faces.push(emoji ? "emoji" : PICTOGRAPH.test(ch) ? null : scriptFace(ch, han));
    inherit.push(INHERITED.test(ch));
  });
  const has = (face: Face, ch: string) => loadFont(face, bold).hasCodePoint(ch.codePointAt(0) ?? 0);
  // The next letter's face after each position, for neutrals that start a line or follow a gap.
  const nextFace: Array<Face | undefined> = new Array(chars.length);
  for (let i = chars.length - 2; i >= 0; i--) nextFace[i] = faces[i + 1] ?? nextFace[i + 1];
  const resolved: Face[] = [];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i] as string;
    const own = faces[i];
    const previous = resolved[i - 1];
    let face: Face | undefined;
    if (inherit[i] && previous) face = previous;
    else if (own && has(own, ch)) face = own;
    // A space after an emoji takes the text's face: the emoji face's spaces are emoji-wide.
    else if (!own && previous && !(previous === "emoji" && SPACE.test(ch)) && has(previous, ch))
      face = previous;
    else if (!own) {
      const next = nextFace[i];
      if (next && !(next === "emoji" && SPACE.test(ch)) && has(next, ch)) face = next;
    }
    face ??= FALLBACKS.find((f) => has(f, ch));
    if (!face) {
      if (!INVISIBLE.test(ch)) missing?.add(ch);
      face = previous ?? own ?? "latin";
    }
    resolved.push(face);
  }
  const out: LoadedFont[] = [];
  chars.forEach((ch, i) => {
    const font = loadFont(resolved[i] as Face, bold);
    for (let k = 0; k < ch.length; k++) out.push(font);
  });
  return out;
}
