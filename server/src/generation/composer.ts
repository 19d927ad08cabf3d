/*
 * Turns a create, edit or suggest task into text through composeMarkdown, which picks a composer
 * by the task's kind; OfflineComposer then hands the text out in pieces. Creations and suggestions
 * take their subject from topicOf and their parts from pointsOf, which cuts instructions into
 * short points. Edits pass the selected lines through each operation whose pattern matches the
 * command, then tidy, renumber and render them. The three composers ask writesEnglish before using
 * English phrases, so a new template must sit behind that check as well. The module keeps only
 * constant tables between calls.
 */
import type { GenerateFormat, GenerateLength, GenerateTone } from "../../../base/wire/generation_choices.ts";
import { isHeading, type Line } from "../../../base/wire/line_map.ts";
import type { CreateTask, EditTask, GenerationTask, Generator, SuggestTask } from "./generator.ts";
import { lineToMarkdown } from "./line_markdown.ts";

/*
 * The offline composer: a deterministic stand-in used when no model is configured. It is not a
 * language model. It arranges the user's own title and instructions into the requested structure and,
 * in English, adds neutral connecting sentences; it never invents facts. For other languages it keeps
 * the structure and uses only the user's words, since it cannot write those languages.
 */

const SENTENCE_END = /(?<=[.!?。！？؟।])\s+/u;

function clean(s: string): string {
  return s.replace(/\s+/g, " ").trim();
}

/**
 * Leaves the rest of the string alone, so "AI tools" keeps its capitals. An empty string stays
 * empty.
 */
function capitalize(s: string): string {
  return s.charAt(0).toLocaleUpperCase() + s.slice(1);
}

function lowerFirst(s: string): string {
  // Keep acronyms and names ("AI", "Paris") as written.
  return /^\p{Lu}\p{Ll}/u.test(s) && !/^I\b/.test(s) ? s.charAt(0).toLocaleLowerCase() + s.slice(1) : s;
}

const SMALL_WORDS = new Set(
  "a an and as at but by for from in into nor of on or over per the to up via vs with".split(" "),
);

/**
 * The first word is capitalized even when it is a small word: "the art of tea" becomes "The Art of
 * Tea".
 */
function titleCase(s: string): string {
  return s
    .split(" ")
    .map((w, i) => (i > 0 && SMALL_WORDS.has(w.toLowerCase()) ? w.toLowerCase() : capitalize(w)))
    .join(" ");
}

/** Mostly Latin letters: the English templates fit. */
function looksEnglish(text: string): boolean {
  const letters = text.match(/\p{L}/gu) ?? [];
  // Text without letters counts as English, which also avoids dividing by zero.
  if (letters.length === 0) return true;
  const latin = letters.filter((l) => /\p{Script=Latin}/u.test(l)).length;
  // The share must exceed 0.8: 9 Latin letters out of 10 pass, 8 out of 10 do not.
  return latin / letters.length > 0.8;
}

/**
 * The sample matters only when the language is empty. A code other than exactly "en" selects the
 * language-neutral path, however English the sample looks.
 */
function writesEnglish(language: string, sample: string): boolean {
  return language === "en" || (language === "" && looksEnglish(sample));
}

/**
 * The gap before "about" or "on" is lazy and may not cross a comma or colon, so the match ends at
 * the first such word: "Write a post about budgeting" leaves "budgeting".
 */
const LEAD_VERBS =
  /^(please\s+)?(write|create|compose|draft|make|give|generate|produce)\b[^,:]*?\b(about|on|covering|that covers)\s+/i;
const LEAD_ASKS =
  /^(please\s+)?(cover|explain|discuss|describe|include|mention|focus on|address|highlight|talk about|list|outline|share|explore)\s+/i;
const LEAD_WISHES = /^(i want|i need|i'd like|i would like)\s+(you\s+)?(to\s+)?/i;
const LEAD_KIND =
  /^(an?\s+|the\s+)?[\w -]*?\b(that|which)\s+(explains?|covers?|describes?|discusses?|shows?)\s+/i;
/**
 * Anchored at the end, so it removes "in a friendly tone" only as the last words of a sentence.
 */
const STYLE_TAIL = /\s+in an?\s+\w+(\s+and\s+\w+)?\s+(tone|style|voice|way)$/i;
/**
 * Matches only when the entire point names a frame part: "a short conclusion" is dropped,
 * "Conclusion of the trial" stays.
 */
const FRAME_PART = /^(an?\s+|the\s+)?(short\s+|brief\s+)?(conclusion|introduction|intro|summary)$/i;

/** The points a set of instructions asks for, in the user's words. */
export function pointsOf(command: string): string[] {
  const out: string[] = [];
  // Line breaks separate sentences too, so this split has to come before clean, which would turn
  // them into spaces.
  for (const sentence of command.split(/[.!?;。！？؟।\n]+/u)) {
    let s = clean(sentence)
      .replace(LEAD_WISHES, "")
      .replace(LEAD_VERBS, "")
      .replace(LEAD_KIND, "")
      .replace(LEAD_ASKS, "")
      .replace(STYLE_TAIL, "");
    if (s === "") continue;
    // "a, b and c" becomes three points when the parts are short.
    const parts = s
      .split(/,\s*|\s+and\s+|、|，/u)
      .map(clean)
      .filter(Boolean);
    // A part of more than 6 words suggests a clause and not a list entry, so the sentence then
    // stays whole as one point. "Explain saving, investing and debt" gives Saving, Investing and
    // Debt.
    if (parts.length > 1 && parts.every((p) => p.split(" ").length <= 6)) {
      for (const p of parts) out.push(capitalize(p.replace(/^(and|or|with)\s+/i, "")));
    } else {
      s = s.replace(/[,:]$/, "");
      out.push(capitalize(s));
    }
  }
  const seen = new Set<string>();
  // Duplicates are compared without case and the first spelling wins. Points of a single character
  // and mere frame parts are dropped, so the result may be empty even for a command with text.
  return out.filter((p) => {
    const k = p.toLowerCase();
    if (seen.has(k) || p.length < 2 || FRAME_PART.test(p)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * The title wins, without its closing punctuation. A blank title falls back to the first point of
 * the command, and "Untitled" remains when there is none.
 */
function topicOf(title: string, command: string): string {
  const t = clean(title).replace(/[.!?。]+$/u, "");
  if (t !== "") return t;
  return pointsOf(command)[0] ?? "Untitled";
}

function sectionCount(length: GenerateLength): number {
  return { automatic: 3, short: 2, medium: 3, long: 5 }[length];
}

/**
 * The largest value, 3, equals the number of sentences that sectionParagraph can offer; a larger
 * one would add nothing.
 */
function sentencesPerParagraph(length: GenerateLength): number {
  return { automatic: 2, short: 1, medium: 2, long: 3 }[length];
}

/**
 * Callers pass the topic with its first letter lowered where lowerFirst allows, so the openings
 * that begin with it capitalize it again.
 */
const OPENINGS: Record<GenerateTone, (t: string) => string> = {
  automatic: (t) => `This text is about ${t}.`,
  professional: (t) => `This document gives an overview of ${t}.`,
  academic: (t) => `This text examines ${t} and the questions it raises.`,
  friendly: (t) => `Let's talk about ${t}.`,
  enthusiastic: (t) => `${capitalize(t)} is a subject well worth exploring!`,
  persuasive: (t) => `${capitalize(t)} deserves your attention, and this text sets out why.`,
  informative: (t) => `Here is what to know about ${t}.`,
  funny: (t) => `Get comfortable: it is time to talk about ${t}.`,
};

/**
 * Each list must hold at least one sentence, because sectionParagraph picks by the section index
 * modulo the list's length.
 */
const FOLLOW_UPS: Record<GenerateTone, string[]> = {
  automatic: ["It is worth looking at in some detail.", "The details below set out the main aspects."],
  professional: [
    "Consider how it applies to your own situation.",
    "Each aspect is worth weighing against your goals.",
  ],
  academic: [
    "It can be approached from several angles.",
    "The questions it raises deserve careful examination.",
  ],
  friendly: ["Think about how it shows up in everyday life.", "Take your time with it."],
  enthusiastic: ["There is a lot to discover here!", "Every part of it has something to offer!"],
  persuasive: ["It is worth acting on.", "Consider what it would mean to take it seriously."],
  informative: [
    "The key facts are worth checking against reliable sources.",
    "Each aspect is explained in turn.",
  ],
  funny: ["No lab coat required.", "Stay with it: the good part is coming."],
};

function sectionParagraph(
  point: string,
  topic: string,
  tone: GenerateTone,
  length: GenerateLength,
  i: number,
) {
  // With two follow-ups per tone, sections 0 and 2 share one and section 1 gets the other. Short
  // texts never reach it, as only the first sentence is kept.
  const follow = FOLLOW_UPS[tone];
  const sentences = [
    `This part looks at ${lowerFirst(point)} in the context of ${topic}.`,
    follow[i % follow.length] as string,
    "Note the questions it raises and the details worth checking before drawing conclusions.",
  ];
  return sentences.slice(0, sentencesPerParagraph(length)).join(" ");
}

/**
 * Three points give "the benefits, the pitfalls and useful tools"; one point stands alone and none
 * gives an empty string.
 */
function listPhrase(points: string[]): string {
  const ps = points.map(lowerFirst);
  if (ps.length <= 1) return ps[0] ?? "";
  return `${ps.slice(0, -1).join(", ")} and ${ps[ps.length - 1]}`;
}

/**
 * Formats with an empty list are never padded, so their branches in englishCreate must cope with
 * having no points.
 */
const FILLER_SECTIONS: Record<GenerateFormat, string[]> = {
  automatic: ["Background", "Main aspects", "Practical considerations", "Open questions", "Next steps"],
  paragraph: [],
  article: ["Background", "Main aspects", "Practical considerations", "Open questions", "Next steps"],
  blog: ["Why it matters", "What to keep in mind", "Getting started", "Common questions", "Going further"],
  list: ["The basics", "What to watch for", "Practical tips", "Common questions", "Next steps"],
  outline: ["Introduction", "Main aspects", "Practical considerations", "Open questions", "Conclusion"],
  comment: [],
  story: [],
  email: [],
  poem: [],
};

function englishCreate(t: CreateTask): string {
  const topic = topicOf(t.title, t.command);
  const subject = lowerFirst(topic);
  const heading = titleCase(topic);
  const n = sectionCount(t.length);
  // A point that restates the topic ("a blog post about <topic>") is no section of its own.
  let points = pointsOf(t.command).filter((p) => !p.toLowerCase().includes(topic.toLowerCase()));
  // Fillers that the user already named are left out, compared without case, so no heading appears
  // twice.
  const fillers = FILLER_SECTIONS[t.format].filter(
    (f) => !points.some((p) => p.toLowerCase() === f.toLowerCase()),
  );
  // The user's points come first and fillers only make up the count. With n = 3, no points give 3
  // fillers, 4 points are all kept with no filler, and 7 points are cut to 5.
  points = [...points, ...fillers].slice(0, Math.max(n, Math.min(points.length, n + 2)));
  const intro = [
    OPENINGS[t.tone](subject),
    ...(points.length > 0 ? [`It covers ${listPhrase(points)}.`] : []),
  ].join(" ");
  const out: string[] = [`# ${heading}`];
  switch (t.format) {
    case "paragraph":
    case "comment": {
      // The count includes the intro. A paragraph text gets 1 for short, 2 for medium and 3 for
      // long, as min(3, 5 - 1) is 3; a comment is the intro alone.
      const count = t.format === "comment" ? 1 : Math.min(3, Math.max(1, n - 1));
      out.push(intro);
      // Starts at 1 because the intro was the first paragraph; points[i - 1] therefore still
      // begins with the first point, and the topic fills in when points run out.
      for (let i = 1; i < count; i++)
        out.push(sectionParagraph(points[i - 1] ?? topic, subject, t.tone, t.length, i));
      break;
    }
    case "list":
      // Only the opening is used, since the sentence listing the points would repeat the items
      // below it.
      out.push(OPENINGS[t.tone](subject));
      for (const [i, p] of points.entries()) {
        // Passing "short" keeps each numbered item to one sentence, even in a long list.
        out.push(
          t.length === "short"
            ? `- ${p}`
            : `${i + 1}. ${p}: ${sectionParagraph(p, subject, t.tone, "short", i)}`,
        );
      }
      break;
    case "outline":
      out.push(OPENINGS[t.tone](subject));
      for (const p of points) {
        out.push(`## ${p}`);
        out.push(`- What ${lowerFirst(p)} means for ${subject}`);
        // Each heading carries one bullet for short, two for medium or automatic and three for
        // long.
        if (t.length !== "short") out.push("- The main questions to answer");
        if (t.length === "long") out.push("- Examples and sources to consult");
      }
      break;
    case "story":
      out.push(`This is a story about ${subject}.`);
      // The first position is tested before the last, so a single point opens the story and is not
      // also its ending.
      for (const [i, p] of points.entries()) {
        out.push(
          i === 0
            ? `It begins with ${lowerFirst(p)}.`
            : i === points.length - 1
              ? `In the end, it comes to ${lowerFirst(p)}.`
              : `Then comes ${lowerFirst(p)}.`,
        );
      }
      out.push("And that is where this story ends, for now.");
      break;
    case "email": {
      const formal = t.tone === "professional" || t.tone === "academic";
      out.push(formal ? "Dear reader," : "Hello,");
      out.push(`I am writing about ${subject}.`);
      for (const p of points) out.push(`- ${p}`);
      out.push(formal ? "I look forward to your reply." : "Let me know what you think.");
      out.push(formal ? "Kind regards," : "Best wishes,");
      break;
    }
    case "poem": {
      // Poems have no fillers, so without points the topic itself gets the one stanza.
      const verses = points.length > 0 ? points : [topic];
      for (const [i, p] of verses.entries()) {
        const stanza = [
          `Of ${lowerFirst(p)} I write,`,
          i % 2 === 0 ? `a thought of ${subject}` : `another turn of ${subject},`,
        ];
        if (t.length !== "short") stanza.push(i % 2 === 0 ? "held up to the light." : "kept close in sight.");
        // Single line breaks hold a stanza together; the final join puts blank lines between
        // stanzas.
        out.push(stanza.join("\n"));
      }
      break;
    }
    // Serves automatic, article and blog. These have fillers, so there are sections even when the
    // command is empty.
    default: {
      out.push(intro);
      points.forEach((p, i) => {
        out.push(`## ${p}`);
        out.push(sectionParagraph(p, subject, t.tone, t.length, i));
      });
      out.push(t.format === "blog" ? "## Final thoughts" : "## Conclusion");
      out.push(
        `${capitalize(subject)} touches on ${points.length} ${points.length === 1 ? "aspect" : "aspects"} set out above; each one is worth revisiting as you go.`,
      );
    }
  }
  // Blocks are joined by blank lines, and then the blank line before a bullet or number is closed
  // so that items form one tight list. The lookahead leaves the marker itself in place.
  return out.join("\n\n").replace(/\n\n(?=- |\d+\. )/g, "\n");
}

/** Any other language: the structure, in the user's own words only. */
function neutralCreate(t: CreateTask): string {
  const topic = topicOf(t.title, t.command);
  // The comparison is exact, unlike the English path, which also drops points that merely contain
  // the topic.
  const points = pointsOf(t.command).filter((p) => p !== topic);
  const out = [`# ${topic}`];
  if (points.length === 0) {
    // If no point survives, the command itself becomes the paragraph, unless it is empty or would
    // only repeat the heading.
    if (clean(t.command) !== "" && clean(t.command) !== topic) out.push(clean(t.command));
  } else if (t.format === "list" || t.format === "email") {
    out.push(points.map((p) => `- ${p}`).join("\n"));
  } else if (t.format === "outline" || t.format === "article" || t.format === "blog") {
    // Headings stay without body text, because there are no user's words left to put under them.
    for (const p of points) out.push(`## ${p}`);
  } else {
    for (const p of points) out.push(p);
  }
  return out.join("\n\n");
}

export function composeCreate(t: CreateTask): string {
  return writesEnglish(t.language, `${t.title} ${t.command}`) ? englishCreate(t) : neutralCreate(t);
}

// ---- edits ----

type Op = (lines: Line[], english: boolean, command: string) => Line[];

/**
 * Order matters: "can't", "won't" and "shan't" come before the general n't rule, which would turn
 * "can't" into "ca not". The 's rule is limited to a few words because after a noun it may mark
 * possession.
 */
const CONTRACTIONS: Array<[RegExp, string]> = [
  [/\bcan't\b/gi, "cannot"],
  [/\bwon't\b/gi, "will not"],
  [/\bshan't\b/gi, "shall not"],
  [/\b(\w+)n't\b/gi, "$1 not"],
  [/\b(I)'m\b/g, "$1 am"],
  [/\b(\w+)'re\b/gi, "$1 are"],
  [/\b(\w+)'ll\b/gi, "$1 will"],
  [/\b(\w+)'ve\b/gi, "$1 have"],
  [/\b(it|that|there|what|here)'s\b/gi, "$1 is"],
  [/\blet's\b/gi, "let us"],
];

const INFORMAL: Array<[RegExp, string]> = [
  [/\bgonna\b/gi, "going to"],
  [/\bwanna\b/gi, "want to"],
  [/\bgotta\b/gi, "have to"],
  [/\bkids\b/gi, "children"],
  [/\b(ok|okay)\b/gi, "acceptable"],
  [/\bguys\b/gi, "everyone"],
  [/\ba lot of\b/gi, "many"],
  [/\blots of\b/gi, "many"],
  [/\bstuff\b/gi, "material"],
  [/\bhi\b/gi, "hello"],
  [/\bthanks\b/gi, "thank you"],
];

/**
 * The "not" forms come before the pronoun forms, so "It is not" becomes "It isn't" and the later
 * "it is" pattern no longer matches.
 */
const FRIENDLY: Array<[RegExp, string]> = [
  [/\bdo not\b/gi, "don't"],
  [/\bdoes not\b/gi, "doesn't"],
  [/\bis not\b/gi, "isn't"],
  [/\bare not\b/gi, "aren't"],
  [/\bcannot\b/gi, "can't"],
  [/\bwill not\b/gi, "won't"],
  [/\bit is\b/gi, "it's"],
  [/\bI am\b/g, "I'm"],
  [/\byou are\b/gi, "you're"],
  [/\bwe are\b/gi, "we're"],
  [/\blet us\b/gi, "let's"],
  [/\btherefore\b/gi, "so"],
  [/\bhowever\b/gi, "but"],
  [/\bpurchase\b/gi, "buy"],
];

/**
 * Patterns match whole words, so "utilize" becomes "use" while "utilized" stays as it is.
 */
const SIMPLER: Array<[RegExp, string]> = [
  [/\bin order to\b/gi, "to"],
  [/\bdue to the fact that\b/gi, "because"],
  [/\bat this point in time\b/gi, "now"],
  [/\bprior to\b/gi, "before"],
  [/\butili[sz]e\b/gi, "use"],
  [/\bcommence\b/gi, "start"],
  [/\bapproximately\b/gi, "about"],
  [/\bsufficient\b/gi, "enough"],
  [/\bassist\b/gi, "help"],
  [/\bfacilitate\b/gi, "help"],
  [/\bdemonstrate\b/gi, "show"],
  [/\bnumerous\b/gi, "many"],
  [/\badditional\b/gi, "more"],
  [/\bsubsequently\b/gi, "later"],
  [/\bterminate\b/gi, "end"],
  [/\bindividuals\b/gi, "people"],
  [/\bendeavou?r\b/gi, "try"],
  [/\bobtain\b/gi, "get"],
  [/\brequire\b/gi, "need"],
  [/\bregarding\b/gi, "about"],
  [/\bpurchase\b/gi, "buy"],
];

/**
 * The space after the word is removed with it, so "It's really great" becomes "It's great". A
 * filler word directly before punctuation does not match and stays.
 */
const FILLER = /\b(very|really|basically|actually|just|quite|simply|totally|literally|definitely)\s+/gi;

/** Replaces words, keeping a capital letter where the original had one. */
function replaceAll(text: string, table: Array<[RegExp, string]>): string {
  let out = text;
  // Entries run in table order on the result so far, so a later entry can also match what an
  // earlier one produced.
  for (const [re, to] of table) {
    out = out.replace(re, (match, ...groups) => {
      // A string returned from a replace callback is inserted literally, so $1 has to be filled in
      // by hand. For patterns without a group, groups[0] is the match offset, which has no effect
      // because their replacements contain no $1.
      const rep = to.replace(/\$1/g, String(groups[0] ?? ""));
      // "Kids" at the start of a sentence becomes "Children", while "kids" becomes "children".
      return /^\p{Lu}/u.test(match) && !/^\p{Lu}/u.test(rep) ? capitalize(rep) : rep;
    });
  }
  return out;
}

/**
 * Builds new line objects, so the tag and order carry over and the lines passed in are not
 * changed.
 */
function mapText(lines: Line[], f: (text: string, line: Line) => string): Line[] {
  return lines.map((l) => ({ ...l, text: f(l.text, l) }));
}

/**
 * Removes space before punctuation and adds one after a comma or semicolon only when a letter
 * follows: "a ,b" becomes "a, b" but "1,000" stays.
 */
function tidy(text: string): string {
  return clean(text)
    .replace(/\s+([,.;:!?])/g, "$1")
    .replace(/([,;])(?=\p{L})/gu, "$1 ");
}

/** Light proofreading: doubled words, a lone "i", sentence starts. */
function proofread(text: string, english: boolean): string {
  // Tidying comes first because the doubled-word pattern expects exactly one space between the
  // words. Case is ignored and the first spelling is kept: "The the" becomes "The".
  const s = tidy(text).replace(/\b(\p{L}+) \1\b/giu, "$1");
  if (!english) return s;
  return s
    .replace(/\bi\b/g, "I")
    .replace(/(^|[.!?]\s+)(\p{Ll})/gu, (_m, a: string, b: string) => a + b.toUpperCase());
}

/**
 * Sentences keep their closing marks, because the split pattern only looks back at them. Blank
 * text gives an empty array.
 */
function sentences(text: string): string[] {
  return text.split(SENTENCE_END).map(clean).filter(Boolean);
}

const isHeadingLine = (l: Line) => isHeading(l.tag);

/**
 * Every entry whose pattern matches the command is applied, in this order, each to the output of
 * the one before. "Shorter and as a list" therefore trims first and then makes items of what is
 * left. The patterns carry no g flag; with one, test() would remember its position between calls
 * and skip matches.
 */
const OPS: Array<{ re: RegExp; op: Op }> = [
  {
    // Shorter: keep the leading half of each paragraph's sentences and drop filler words.
    re: /\b(short(en|er)?|concise|brief(er)?|condense|trim|summari[sz]e|summary|tl;?dr|cut|reduce)\b/i,
    op: (lines, en) =>
      mapText(lines, (t, l) => {
        const s = sentences(t);
        // Half is rounded up: 3 sentences keep 2, and a single one is kept. Headings are never
        // cut, though in English they still lose filler words.
        const kept = isHeadingLine(l) ? t : s.slice(0, Math.max(1, Math.ceil(s.length / 2))).join(" ");
        return en ? kept.replace(FILLER, "") : kept;
      }),
  },
  {
    re: /\b(longer|lengthen|expand|elaborate|extend|more detail|in detail|detailed|develop|flesh out)\b/i,
    op: (lines, en) => {
      const adds = [
        "It is worth looking at this in more detail.",
        "The details of this point deserve a closer look.",
        "Examples make this point easier to follow.",
      ];
      // Counts across lines and not within one, so neighbouring paragraphs get different
      // additions; the fourth starts again with the first.
      let i = 0;
      return mapText(lines, (t, l) =>
        en && l.tag === "sentence" && t.trim() !== "" ? `${t.trim()} ${adds[i++ % adds.length]}` : t,
      );
    },
  },
  {
    re: /\b(formal|professional|polite|business|official)\b/i,
    // Contractions open up before informal words are replaced: "We're gonna" becomes "We are
    // gonna" and then "We are going to". Runs of exclamation marks become one full stop, and
    // proofreading then sees to the capitals at sentence starts.
    op: (lines, en) =>
      en
        ? mapText(lines, (t) =>
            proofread(replaceAll(replaceAll(t, CONTRACTIONS), INFORMAL).replace(/!+/g, "."), en),
          )
        : lines,
  },
  {
    re: /\b(friendly|casual|informal|relaxed|conversational|warm|warmer)\b/i,
    op: (lines, en) => (en ? mapText(lines, (t) => replaceAll(t, FRIENDLY)) : lines),
  },
  {
    re: /\b(simplif\w*|simple|simpler|plain|easier|easy)\b/i,
    // Word swaps are for English only, but a semicolon followed by a letter becomes a sentence
    // break in any language: "a; b" turns into "a. B".
    op: (lines, en) =>
      mapText(lines, (t) =>
        (en ? replaceAll(t, SIMPLER) : t).replace(/;\s+(\p{L})/gu, (_m, c: string) => `. ${c.toUpperCase()}`),
      ),
  },
  {
    re: /\b(bullets?|bulleted|list|points?)\b/i,
    // The command is read again here because "list" alone means bullets, while "numbered list"
    // must number its items.
    op: (lines, _en, command) =>
      toList(lines, /\b(numbered|ordered|steps?)\b/i.test(command) ? "orderedListItem" : "listItem"),
  },
  { re: /\b(numbered|ordered|steps)\b/i, op: (lines) => toList(lines, "orderedListItem") },
  {
    re: /\b(paragraph|prose|merge|combine|join)\b/i,
    op: (lines) => {
      const body = lines.filter((l) => !isHeadingLine(l));
      const heads = lines.filter(isHeadingLine);
      // With headings only there is nothing to merge, and going on would append an empty
      // paragraph.
      if (body.length === 0) return lines;
      // Headings move to the front in their own order, since the body between them becomes a
      // single paragraph.
      return [...heads, { text: body.map((l) => l.text.trim()).join(" "), tag: "sentence", order: 0 }];
    },
  },
  {
    re: /\b(grammar|spelling|typos?|correct|proofread|fix|punctuation|errors?)\b/i,
    op: (lines, en) => mapText(lines, (t) => proofread(t, en)),
  },
  { re: /\b(upper ?case|capitals|all caps)\b/i, op: (lines) => mapText(lines, (t) => t.toLocaleUpperCase()) },
  { re: /\blower ?case\b/i, op: (lines) => mapText(lines, (t) => t.toLocaleLowerCase()) },
  { re: /\btitle ?case\b/i, op: (lines) => mapText(lines, titleCase) },
];

function toList(lines: Line[], tag: "listItem" | "orderedListItem"): Line[] {
  const out: Line[] = [];
  let n = 0;
  for (const l of lines) {
    if (isHeadingLine(l)) {
      out.push(l);
      // Numbering starts again at 1 under each heading.
      n = 0;
      continue;
    }
    // Semicolons count as sentence ends, so "One. Two; three." gives three items. A closing full
    // stop or semicolon is dropped from an item, while "!" and "?" stay.
    for (const s of sentences(l.text.replace(/;\s+/g, ". ")))
      out.push({ text: capitalize(s.replace(/[.;]$/, "")), tag, order: tag === "orderedListItem" ? ++n : 0 });
  }
  return out;
}

export function composeEdit(t: EditTask): string {
  // When the lines hold no text, the command serves as the sample for judging the language.
  const sample = t.update.map((l) => l.text).join(" ") || t.command;
  const english = writesEnglish(t.language, sample);
  if (t.update.length === 0) {
    // Nothing to rewrite: write new lines from the command alone.
    return composeCreate({
      kind: "create",
      title: "",
      command: t.command,
      format: "automatic",
      tone: "automatic",
      length: "short",
      language: t.language,
    });
  }
  // Works on copies so that the task's own lines stay as they were.
  let lines = t.update.map((l) => ({ ...l }));
  // If no pattern matches, the lines pass through unchanged apart from the tidying below.
  for (const { re, op } of OPS) if (re.test(t.command)) lines = op(lines, english, t.command);
  // Emptied lines are removed before renumbering, so they leave no gap in a numbered run.
  lines = mapText(lines, tidy).filter((l) => l.text !== "");
  return renumber(lines).map(lineToMarkdown).join("\n");
}

/** Numbered items keep counting from the first number of their run, as a reader expects. */
function renumber(lines: Line[]): Line[] {
  let next = 0;
  return lines.map((l, i) => {
    if (l.tag !== "orderedListItem") return l;
    const prev = lines[i - 1];
    // A run starts at its first item's own number, but at least 1, and then counts up whatever the
    // later items say: orders 4 and 9 become 4 and 5, and an item with order 0 after a heading
    // becomes 1.
    next = prev?.tag === "orderedListItem" ? next + 1 : Math.max(1, l.order);
    return { ...l, order: next };
  });
}

// ---- suggestions ----

const FORMAT_WORDS: Record<GenerateFormat, string> = {
  automatic: "text",
  paragraph: "paragraph",
  article: "article",
  blog: "blog post",
  list: "list",
  outline: "outline",
  comment: "comment",
  story: "story",
  email: "e-mail",
  poem: "poem",
};

const ANGLES = [
  "Explain what it is, why it matters and how it works in practice.",
  "Start from a concrete example, then draw out the general lessons.",
  "Answer the questions a newcomer would ask, plainly and in order.",
  "Compare the main approaches and say when each one fits.",
  "Focus on practical steps the reader can take right away.",
  "Set out the common misconceptions and what is actually the case.",
];

/**
 * An empty candidate counts as not different, so it is never suggested. Case and outer spaces are
 * ignored.
 */
function differs(candidate: string, avoid: string[]): boolean {
  const c = candidate.trim().toLowerCase();
  return c !== "" && !avoid.some((a) => a.trim().toLowerCase() === c);
}

/**
 * Candidates are tried in order, so the preferred ones belong first. Once all are used, a number
 * is added to the base: with 7 texts to avoid it tries "(8)" first. The list to avoid is finite,
 * so a free number is always found.
 */
function firstNew(candidates: string[], avoid: string[], base: string): string {
  for (const c of candidates) if (differs(c, avoid)) return c;
  let n = avoid.length + 1;
  while (!differs(`${base} (${n})`, avoid)) n++;
  return `${base} (${n})`;
}

export function composeSuggestion(t: SuggestTask): string {
  const topic = topicOf(t.title, t.summary);
  const english = writesEnglish(t.language, `${t.title} ${t.summary}`);
  const points = pointsOf(t.summary).filter((p) => p.toLowerCase() !== topic.toLowerCase());
  if (t.target === "title") {
    // The present title is avoided too, so a suggestion never just returns what the user already
    // has, not even in other capitals.
    const avoid = [...t.olderPrompts, t.title];
    const h = english ? titleCase(topic) : topic;
    const candidates = english
      ? [
          h,
          ...points.slice(0, 2).map((p) => `${h}: ${titleCase(p)}`),
          t.format === "story" ? `The Story of ${h}` : `A Guide to ${h}`,
          `${h}: What to Know`,
          `Understanding ${h}`,
          `${h} in Practice`,
          `Why ${h} Matters`,
        ]
      : [h, ...points.slice(0, 3).map((p) => `${h}: ${p}`)];
    return firstNew(candidates, avoid, h);
  }
  if (!english) {
    const candidates = [topic, ...points.map((p) => `${topic}: ${p}`)];
    return firstNew(candidates, [...t.olderPrompts, t.summary], topic);
  }
  // The value "automatic" adds no words. Short, blog and friendly give "Write a short blog post
  // about tea in a friendly tone."
  const size = t.length === "automatic" ? "" : `${t.length} `;
  const tone = t.tone === "automatic" ? "" : ` in a ${t.tone} tone`;
  const lead = `Write a ${size}${FORMAT_WORDS[t.format]} about ${lowerFirst(topic)}${tone}.`;
  const cover = points.length > 0 ? ` Cover ${listPhrase(points)}.` : "";
  // The angles vary only the last sentence, so repeated requests keep the same subject, tone and
  // points.
  return firstNew(
    ANGLES.map((a) => `${lead}${cover} ${a}`),
    [...t.olderPrompts, t.summary],
    `${lead}${cover}`,
  );
}

// ---- the generator ----

export function composeMarkdown(task: GenerationTask): string {
  // The kind narrows the union for each composer. A new kind needs its own case, as there is no
  // default to catch it.
  switch (task.kind) {
    case "create":
      return composeCreate(task);
    case "edit":
      return composeEdit(task);
    case "suggest":
      return composeSuggestion(task);
  }
}

export class OfflineComposer implements Generator {
  readonly name = "offline composer";
  private readonly delayMs: number;

  /** `delayMs` paces the words of documents so that they stream in as a model's would. */
  constructor(opts: { delayMs?: number } = {}) {
    // Only a missing value falls back to 12; an explicit 0 is kept and turns the pacing off.
    this.delayMs = opts.delayMs ?? 12;
  }

  async *stream(task: GenerationTask, signal: AbortSignal): AsyncIterable<string> {
    // The whole text is composed before the first piece goes out, so the delay affects only
    // delivery.
    const text = composeMarkdown(task);
    // Suggestions come in one piece, whatever the delay.
    if (task.kind === "suggest" || this.delayMs === 0) {
      if (!signal.aborted) yield text;
      return;
    }
    // Up to three words with the whitespace after them form a piece, and leading whitespace is a
    // piece of its own, so the pieces joined together give the exact text. An empty text has no
    // match, hence the fallback to an empty array.
    for (const piece of text.match(/(?:\S+\s*){1,3}|\s+/g) ?? []) {
      // The signal is read before each piece. An abort during the wait does not cut the timer
      // short, so the stream ends after at most one more delay.
      if (signal.aborted) return;
      yield piece;
      await new Promise((r) => setTimeout(r, this.delayMs));
    }
  }
}
