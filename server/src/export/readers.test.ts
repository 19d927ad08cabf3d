// Our PDFs read back with the readers people use (poppler's pdftotext and pdffonts, qpdf).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { isRtl } from "./bidi.ts";
import type { ExportLine, ExportMeta } from "./lines.ts";
import { layoutParagraph } from "./pdf/layout.ts";
import { renderPdf } from "./pdf/pdf.ts";

/**
 * One scratch directory serves the whole file, made when the module loads. The readers are
 * separate programs that take a path, so each PDF has to exist on disk before it can be checked.
 */
const dir = mkdtempSync(path.join(tmpdir(), "vellumix-pdf-"));
// `recursive` is needed because the directory still holds the PDFs of the tests; `force` keeps the
// cleanup from throwing if the directory is already gone.
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Shared by the tests so that no PDF overwrites another: the first file is 1.pdf, the next 2.pdf.
 * The number is taken before the render is awaited, so overlapping calls would still get different
 * names.
 */
let n = 0;

/**
 * The default meta carries a title and no language; a test whose result depends on the document's
 * language has to pass its own meta.
 */
async function pdfFile(lines: ExportLine[], meta: ExportMeta = { title: "t" }): Promise<string> {
  const file = path.join(dir, `${++n}.pdf`);
  writeFileSync(file, await renderPdf(lines, meta));
  return file;
}
/**
 * Runs a reader without a shell, so paths need no quoting. It throws when the command is not
 * installed or exits with a non-zero status, which fails the calling test; pdftotext, pdffonts and
 * qpdf must therefore be on the PATH.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: "utf8" });
// pdftotext marks right-to-left stretches with embedding controls; they are not text.
const textOf = (file: string) =>
  run("pdftotext", ["-enc", "UTF-8", file, "-"])
    .replace(/[\u202a-\u202e]/g, "")
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
/**
 * pdffonts prints a row of column names and a row of dashes first; `slice(2)` drops both, leaving
 * one row per font.
 */
const fontsOf = (file: string) =>
  run("pdffonts", [file])
    .split("\n")
    .slice(2)
    .filter((l) => l.trim() !== "");
const sentence = (text: string): ExportLine => ({ text, tag: "sentence", order: 0 });

// One line per script of the writing languages, and the scripts users type besides (Amharic, emoji).
const SCRIPTS: Array<[string, string, string]> = [
  ["English", "en", "The quick brown fox jumps over the lazy dog (twice) and counts 1,234 words."],
  ["Vietnamese", "vi", "Tiếng Việt có nhiều dấu thanh điệu: lịch Nội thất, người Việt Nam, điều chỉnh."],
  [
    "Vietnamese, decomposed",
    "vi",
    "Tie\u0302\u0301ng Vie\u0323\u0302t có nhie\u0302\u0300u da\u0302\u0301u, li\u0323ch No\u0323\u0302i thất",
  ],
  ["Yoruba", "yo", "Ẹ kú àárọ̀, ṣé dáadáa ni? Èdè Yorùbá jẹ́ èdè tí a ń sọ ní Nàìjíríà."],
  ["Greek", "el", "Καλημέρα κόσμε, η ελληνική γλώσσα έχει μακρά ιστορία και πλούσια λογοτεχνία."],
  ["Russian", "ru", "Съешь же ещё этих мягких французских булок, да выпей чаю — привет мир."],
  ["Armenian", "hy", "Հայերենը հնդեվրոպական լեզվաընտանիքի առանձին ճյուղ է, որն ունի իր այբուբենը։"],
  ["Georgian", "ka", "ქართული ენა ქართველური ენების ოჯახს მიეკუთვნება და აქვს საკუთარი დამწერლობა."],
  ["Hebrew", "he", "שלום עולם, זוהי פסקה בעברית (עם סוגריים) ומספרים כמו 2024 שצריכה לחזור בדיוק."],
  ["Yiddish", "yi", "ייִדיש איז אַ שפּראַך וואָס ווערט גערעדט דורך מיליאָנען מענטשן."],
  ["Arabic", "ar", "مرحبا بالعالم، هذه فقرة عربية (مع أقواس) وأرقام مثل 2024 ولا بد أن تعود كما هي."],
  ["Persian", "fa", "چهل‌ستون یکی از کاخ‌های تاریخی اصفهان است و می‌خواهیم متن را دقیقاً بخوانیم."],
  ["Urdu", "ur", "اردو ایک خوبصورت زبان ہے جو پاکستان اور ہندوستان میں بولی جاتی ہے۔"],
  ["Uyghur", "ug", "ئۇيغۇرچە يېزىق ئەرەب ھەرپلىرى ئاساسىدا يېزىلىدۇ ۋە ئوقۇلىدۇ."],
  ["Hindi", "hi", "यह हिन्दी का अनुच्छेद है जिसमें क्षत्रिय, श्री, द्वितीय और प्रश्न जैसे संयुक्ताक्षर आते हैं।"],
  ["Marathi", "mr", "मराठी भाषा महाराष्ट्रात बोलली जाते आणि तिची लिपी देवनागरी आहे."],
  ["Bengali", "bn", "আমি বাংলায় গান গাই এবং কবিতা লিখি, বাংলা ভাষা খুব সুন্দর ও সমৃদ্ধ।"],
  ["Punjabi", "pa", "ਪੰਜਾਬੀ ਭਾਸ਼ਾ ਗੁਰਮੁਖੀ ਲਿਪੀ ਵਿੱਚ ਲਿਖੀ ਜਾਂਦੀ ਹੈ ਅਤੇ ਬਹੁਤ ਪੁਰਾਣੀ ਹੈ।"],
  ["Gujarati", "gu", "ગુજરાતી ભાષા ગુજરાત રાજ્યની મુખ્ય ભાષા છે અને તેની લિપિ સુંદર છે."],
  ["Kannada", "kn", "ಕನ್ನಡ ಭಾಷೆ ಕರ್ನಾಟಕದ ಅಧಿಕೃತ ಭಾಷೆಯಾಗಿದೆ ಮತ್ತು ಇದಕ್ಕೆ ಶ್ರೀಮಂತ ಸಾಹಿತ್ಯವಿದೆ."],
  ["Malayalam", "ml", "മലയാളം കേരളത്തിലെ ഔദ്യോഗിക ഭാഷയാണ്, അതിന് സമ്പന്നമായ സാഹിത്യമുണ്ട്."],
  ["Tamil", "ta", "தமிழ் மொழி மிகவும் பழமையானது மற்றும் செம்மொழி என்று அழைக்கப்படுகிறது."],
  ["Telugu", "te", "తెలుగు భాష ఆంధ్రప్రదేశ్ మరియు తెలంగాణ రాష్ట్రాల అధికార భాష."],
  ["Sinhala", "si", "සිංහල භාෂාව ශ්‍රී ලංකාවේ ප්‍රධාන භාෂාවක් වන අතර එයට දිගු ඉතිහාසයක් ඇත."],
  ["Thai", "th", "ภาษาไทยเป็นภาษาที่สวยงาม น้ำใจของคนไทย เป็นที่รู้จักไปทั่วโลก และอาหารไทยก็อร่อยมาก"],
  ["Lao", "lo", "ພາສາລາວເປັນພາສາທີ່ສວຍງາມ ແລະ ມີປະຫວັດສາດອັນຍາວນານ ໃນປະເທດລາວ"],
  ["Khmer", "km", "ភាសាខ្មែរគឺជាភាសាផ្លូវការ របស់ប្រទេសកម្ពុជា ហើយមានអក្សរផ្ទាល់ខ្លួន"],
  ["Burmese", "my", "မြန်မာဘာသာစကားသည် မြန်မာနိုင်ငံ၏ ရုံးသုံးဘာသာစကား ဖြစ်ပါသည်။"],
  ["Chinese", "zh", "这是一个用来测试换行和字体选择的中文段落， 其中没有空格， 而且不会丢字。"],
  [
    "Japanese",
    "ja",
    "日本語の文章です。 漢字とひらがなとカタカナが混ざっていて、 改行も正しくなければなりません。",
  ],
  ["Korean", "ko", "한국어 문장입니다. 한글은 세종대왕이 만든 아름다운 문자이며 줄바꿈도 정확해야 합니다."],
  ["Amharic", "am", "አማርኛ የኢትዮጵያ የሥራ ቋንቋ ነው፤ ሰላም ለዓለም ይሁን።"],
  // Scripts beyond the writing languages that users type all the same.
  ["Odia", "or", "ଓଡ଼ିଆ ଭାଷା ଭାରତର ଓଡ଼ିଶା ରାଜ୍ୟର ସରକାରୀ ଭାଷା ଅଟେ।"],
  ["Tibetan", "bo", "བོད་ཡིག་ནི་ བོད་ཀྱི་ཡི་གེ་ཡིན། ང་བོད་པ་ཡིན།"],
  ["Dhivehi", "dv", "ދިވެހިބަހަކީ ދިވެހިރާއްޖޭގެ ރަސްމީ ބަހެވެ. ދިވެހިބަހަކީ ތާނައިން ލިޔާ ބަހެކެވެ."],
  ["Syriac", "syr", "ܠܫܢܐ ܣܘܪܝܝܐ ܗܘ ܠܫܢܐ ܥܬܝܩܐ ܕܡܬܡܠܠ ܒܐܬܪܘܬܐ ܣܓܝܐܐ ܕܥܠܡܐ"],
  ["Cherokee", "chr", "ᏣᎳᎩ ᎦᏬᏂᎯᏍᏗ ᎠᏂᏴᏫ ᏧᏂᏃᏣᎶᏍᎩ"],
  ["Inuktitut", "iu", "ᐃᓄᒃᑎᑐᑦ ᐅᖃᐅᓯᖅ ᓄᓇᕗᒻᒥ ᐊᑐᖅᑕᐅᔪᖅ"],
  ["Tifinagh", "zgh", "ⵜⴰⵎⴰⵣⵉⵖⵜ ⵜⴰⵏⴰⵡⴰⵢⵜ ⵏ ⵍⵎⵖⵔⵉⴱ ⵜⴻⵜⵜⵡⴰⵙⵙⴻⵇⴷⴰⵛ ⴷⴻⴳ ⵜⵎⵓⵔⴰ ⵏ ⵜⴰⴼⵔⵉⵇⵜ"],
  ["Adlam", "ff", "𞤀𞤣𞤤𞤢𞤥 𞤆𞤵𞤤𞤢𞤪 𞤫𞤲 𞤸𞤢𞤤𞤢 𞤆𞤵𞤤𞤢𞤪 𞤫𞤲 𞤸𞤢𞤤𞤢 𞤀𞤣𞤤𞤢𞤥 𞤆𞤵𞤤𞤢𞤪"],
  ["Symbols", "en", "Done ✓ todo ☐ ★ ∑ ≤ ≥ ≠ √ ∞ → ⇒ € £ ₹ © ™ § ½ ° ± × ÷ ⠃⠗⠁⠊⠇⠇⠑ ① ■ ▲"],
  ["Emoji", "en", "Good news 👍🏽 everyone 🎉 the family 👨‍👩‍👧 arrived ✈️ on time 1️⃣ and 🇫🇷 too."],
];

describe("text extracted from a PDF", () => {
  // A title, a heading, a paragraph that wraps onto several rows and a list: every row must come back
  // in order, markers on their items' rows.
  it.each(SCRIPTS)("%s reads back line by line", async (_name, language, text) => {
    // A sample needs at least one space, or `slice(1, 4)` below would give an empty heading. The
    // Chinese sample has spaces after its commas for this: it splits into three pieces, and the
    // heading gets the last two.
    const words = text.split(" ");
    // The sentence is repeated three times so that it is wide enough to wrap, which the final row
    // count relies on.
    const lines: ExportLine[] = [
      { text: words.slice(0, 3).join(" "), tag: "mainTitle", order: 0 },
      { text: words.slice(1, 4).join(" "), tag: "header", order: 0 },
      sentence(`${text} ${text} ${text}`),
      { text: words.slice(0, 2).join(" "), tag: "listItem", order: 0 },
      { text: `${text} ${text}`, tag: "orderedListItem", order: 1 },
    ];
    const file = await pdfFile(lines, { title: "t", language });
    // Readers order a right-to-left row by position, so the full stop of its number reads before it.
    const number = isRtl(text) ? ".1" : "1.";
    // Titles and paragraphs are expected bare, while list items carry the marker that the renderer
    // draws: a bullet, or the number from `order`. The `map` reduces the mix of lines and ready
    // strings to plain strings.
    const expected = [lines[0], lines[1], lines[2], `• ${lines[3]?.text}`, `${number} ${lines[4]?.text}`].map(
      (l) => (typeof l === "string" ? l : l?.text),
    );
    // Where a row breaks, a space of the source becomes a line end, so whitespace is removed from
    // both sides before comparing. Zero-width joiners are not matched by `\s` and still have to
    // come back.
    const squeeze = (s: string) => s.replace(/\s+/g, "");
    const rows = textOf(file);
    // Joining the rows in the order they were read makes a swapped, lost or repeated row fail,
    // without fixing where each row breaks.
    expect(squeeze(rows.join(""))).toBe(squeeze(expected.join("")));
    // The paragraph did wrap: its rows came back in order.
    expect(rows.length).toBeGreaterThan(lines.length);
  });

  it.each([
    ["a Persian word with a zero-width non-joiner", "چهل‌ستون"],
    ["a lam-alef ligature", "لا إله"],
    ["Devanagari with a zero-width joiner", "क्‍ष"],
  ])("keeps %s as text", async (_name, text) => {
    const file = await pdfFile([sentence(text)]);
    // Compared without squeezing: the text must come back as exactly one row, with its inner space
    // and zero-width characters intact.
    expect(textOf(file)).toEqual([text]);
  });

  it("is a valid file whose fonts are all embedded subsets", async () => {
    const file = await pdfFile([
      { text: "Title", tag: "mainTitle", order: 0 },
      sentence("مرحبا (نص) — हिन्दी — 中文 — ไทย"),
      { text: "Item", tag: "orderedListItem", order: 1 },
    ]);
    // qpdf also exits non-zero when it finds problems, in which case `run` throws before the
    // pattern is tried.
    expect(run("qpdf", ["--check", file])).toMatch(/No syntax or stream encoding errors/);
    const fonts = fontsOf(file);
    // The lines mix Latin, Arabic, Devanagari, Han and Thai, so a handful of fonts is expected. In
    // the pattern below, six capitals and a plus sign are the tag that marks a subset font's name,
    // and the three "yes" are the emb, sub and uni columns.
    expect(fonts.length).toBeGreaterThan(3);
    // Columns: name type encoding emb sub uni object-id.
    for (const f of fonts) expect(f, f).toMatch(/^[A-Z]{6}\+\S+\s.*\byes\s+yes\s+yes\s/);
  });
});

describe("Han glyph forms", () => {
  // Takes the regional part of each Noto font name, so a name with NotoSansJP in it gives "JP".
  // Fonts without such a part, like the Latin one, give undefined and are filtered out.
  const face = (file: string) =>
    fontsOf(file)
      .map((f) => /\+Noto\w*?(JP|KR|Hans|SC)/.exec(f)?.[1])
      .filter(Boolean);

  // Han characters are shared between the languages, so the face has to follow the whole document:
  // kana on one line also decides the forms of a kanji-only line.
  it.each([
    ["a Japanese document, kanji-only line included", [sentence("漢字"), sentence("かな")], "ja", ["JP"]],
    ["a document whose kana sits on another line", [sentence("漢字"), sentence("ひらがな")], "", ["JP"]],
    ["a Chinese document", [sentence("汉字"), sentence("中文")], "zh", ["Hans"]],
    ["a Korean document with Hanja", [sentence("漢字"), sentence("한국어")], "ko", ["KR"]],
  ])("%s", async (_name, lines, language, faces) => {
    const file = await pdfFile(lines, { title: "t", language });
    // The set folds repeated fonts of one region together; a second region anywhere in the file
    // would add an entry and fail.
    expect([...new Set(face(file))]).toEqual(faces);
  });
});

describe("a word wider than the line", () => {
  // Six copies of an eleven-letter word with no space between them form a single 66-letter word,
  // so a break can only fall inside it.
  it("breaks an Arabic word where its joined, shaped width ends", () => {
    // With 200, each line may measure up to 200.01, the excess being room for rounding, and the
    // first must fill more than 180.
    const width = 200;
    const { lines } = layoutParagraph("استقلاليتهم".repeat(6), { size: 11, bold: false }, width, undefined);
    // Guards the checks below: if the word fitted on one line, they would say nothing about where
    // it breaks.
    expect(lines.length).toBeGreaterThan(1);
    for (const l of lines) expect(l.width).toBeLessThanOrEqual(width + 0.01);
    // Measured letter by letter (isolated forms are wider) the first line would hold far less.
    expect(lines[0]?.width).toBeGreaterThan(width * 0.9);
  });
});
