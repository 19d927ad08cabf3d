/*
 * Turns a language code into two folders of six ready-made commands each, worded in that language.
 * A request's code belongs in libraryLanguage first, because defaultFolders has no fallback of its
 * own. defaultFolders then walks LAYOUT for the ids and the order, takes the wording from TEXTS
 * and gives each command the key at its position in DEFAULT_KEYS. These tables are filled once as
 * the module loads, and the functions here only read them. TEXTS and DEFAULT_KEYS are declared
 * below the function that uses them, so defaultFolders must not be called while the module is
 * still loading.
 */
import { isLanguageCode, type LanguageCode, primarySubtag } from "../../../../base/l10n/languages.ts";
import { keyBetween } from "./order_key.ts";

// The back end's own command folders, the same for every user and read-only, in every interface
// language. Their ids and order keys are fixed so that a command keeps its identity across languages.

const COMMAND_IDS = [
  "improve",
  "grammar",
  "shorter",
  "longer",
  "simpler",
  "rephrase",
  "formal",
  "friendly",
  "persuasive",
  "summarise",
  "continue",
  "list",
] as const;

/**
 * The union of the twelve literal ids, derived from the array so that the list is written once. It
 * depends on the "as const" above: without it the elements would widen to string, and a misspelt
 * id in LAYOUT or TEXTS would still compile. Adding an id here makes the compiler ask for its
 * texts in each language of TEXTS. It does not ask for a place in LAYOUT, and an id that LAYOUT
 * leaves out compiles but appears in no folder.
 */
type CommandId = (typeof COMMAND_IDS)[number];

/** Two folder names, then a [title, command] pair per command. */
interface LibraryTexts {
  /**
   * Read by position, not by label: the labels "improve" and "transform" exist only for the
   * reader, and LAYOUT picks a name by its index, 0 or 1. Swapping the two strings in one language
   * compiles and puts each name above the other folder's commands. The fixed length of two makes a
   * missing or a third name a compile error. A third folder therefore needs a longer tuple here, a
   * wider index type in LAYOUT and a new name in each language.
   */
  folders: [improve: string, transform: string];
  /**
   * A Record over CommandId needs each id as a key and refuses unknown ones, so a language with a
   * forgotten command does not compile. Both halves of the pair are plain strings, so the compiler
   * cannot notice a title and a command written in the wrong order; the length limit on titles in
   * the tests catches that only when the command is longer than 30 characters. The order of the
   * keys has no effect, since commands are looked up by id.
   */
  commands: Record<CommandId, [title: string, command: string]>;
}

/**
 * The one place that decides which folder a command is in and where it stands; the order of the
 * folders and of each commands array is the order given out. Position also decides a command's
 * key: "grammar" is at index 1, so it gets the second key. Appending a command leaves the earlier
 * keys as they are, while inserting, removing or reordering gives other commands the keys that
 * follow. For instance, a new command placed before "grammar" would take its key and push
 * "grammar" to the third. The type does not stop an id from being listed twice.
 */
const LAYOUT: Array<{ id: string; name: 0 | 1; commands: CommandId[] }> = [
  {
    id: "default_improve",
    name: 0,
    commands: ["improve", "grammar", "shorter", "longer", "simpler", "rephrase"],
  },
  {
    id: "default_transform",
    name: 1,
    commands: ["formal", "friendly", "persuasive", "summarise", "continue", "list"],
  },
];

/**
 * One command as defaultFolders hands it out. The internal id, such as "grammar", is not part of
 * it, so what stays the same between languages is the folder's id together with promptIndex; title
 * and command both change with the language. Code that has to recognise a command after a change
 * of language must therefore compare those two and not the wording.
 */
export interface DefaultCommand {
  /**
   * An order key taken from DEFAULT_KEYS, a string and not a number despite the name. It is unique
   * only inside its folder: both folders start from the first key, so "improve" in default_improve
   * and "formal" in default_transform carry the same value. Anything that stores or looks up a
   * command by this key needs the folder's id beside it.
   */
  promptIndex: string;
  /**
   * The short label, the first half of the pair in TEXTS. The tests hold it to 30 code points and
   * require it to be more than white space. It is wording and not an identifier: the same command
   * is "Fix grammar" in English and "Corriger la grammaire" in French.
   */
  title: string;
  /**
   * The instruction itself, the second half of the pair, written in the same language as the
   * title. It speaks of "this text" without containing any, and it has no placeholder to fill in,
   * so the text it is meant for has to be supplied separately. The tests require it to be
   * non-blank but set no upper length.
   */
  command: string;
}

/**
 * One folder with its commands already in place. defaultFolders builds new folder, array and
 * command objects on each call, so a caller that changes a result alters neither the tables of
 * this module nor the result of another call.
 */
export interface DefaultFolder {
  /**
   * The id from LAYOUT, "default_improve" or "default_transform", equal in all languages. It is
   * the value to compare with DEFAULT_FOLDER_IDS, and renaming it in LAYOUT changes the identity
   * of the folder for whoever has kept the old id.
   */
  folderId: string;
  /**
   * The translated name, for display only. It cannot serve as a key, because the folder
   * "default_improve" is called "Improve" in English, "Verbessern" in German and "Améliorer" in
   * French.
   */
  folderName: string;
  /**
   * In the order of the folder's commands array in LAYOUT. The keys in promptIndex are generated
   * in that same order, each one after the last, so the array order and the key order are meant to
   * agree; a change that sorts or filters this list should leave each command with the key it
   * already has.
   */
  prompts: DefaultCommand[];
}

/**
 * Tells a built-in folder from others by its id, without building the folders or choosing a
 * language. It is derived from LAYOUT, so a folder added there is included with no second edit. It
 * is computed while the module loads, which is why LAYOUT has to be declared above it; the other
 * way round, reading the constant before its initialisation would throw. "default_improve" is a
 * member, the displayed name "Improve" is not. ReadonlySet is a compile-time promise only: the
 * object underneath is an ordinary Set, and code that casts the type away could change it for the
 * whole process.
 */
export const DEFAULT_FOLDER_IDS: ReadonlySet<string> = new Set(LAYOUT.map((f) => f.id));

/**
 * The language a request's code picks: its primary subtag when that is an interface language, English
 * otherwise. The subtag is taken whole, so "fil" and "yue" name other languages and fall back too; a
 * command library request in any other language is answered in English.
 */
export function libraryLanguage(code: string): LanguageCode {
  // Only the primary subtag counts, so regional forms share one library: "pt-BR" and "pt-PT" both
  // come down to "pt" and get the same Portuguese texts. A regional variant with wording of its
  // own would need a change here as well as an entry in TEXTS, because the region is gone after
  // this line.
  const primary = primarySubtag(code);
  // isLanguageCode also narrows the type: in the true branch primary counts as a LanguageCode, so
  // no cast is needed, and the result can index TEXTS directly. The comparison is with the whole
  // subtag and not with its beginning. "fi" gives Finnish, while "fil" is not cut down to "fi" and
  // gives "en". An unsupported language is thus neither an error nor an empty library, and a
  // caller that must know whether the fallback was used has to compare the codes itself.
  return isLanguageCode(primary) ? primary : "en";
}

/** The default folders in the given language, in display order. */
export function defaultFolders(language: LanguageCode): DefaultFolder[] {
  // There is no fallback at this point. The type promises that the language has an entry, but a
  // raw code such as "pt-BR" forced through with a cast would find none, and the read of t.folders
  // below would throw a TypeError. Codes that come from outside should pass through
  // libraryLanguage first, which turns that one into "pt".
  const t = TEXTS[language];
  // Walks LAYOUT and not TEXTS, so ids, order and keys come out the same whatever the language,
  // and only the wording differs. For "de" the first pass takes default_improve with name 0, which
  // gives "Verbessern", and the second takes default_transform with name 1, which gives
  // "Umwandeln". Both levels use map, which creates new arrays and leaves LAYOUT untouched. The
  // result is not cached: each call builds two folders and twelve commands, a small and constant
  // amount of work.
  return LAYOUT.map((folder) => ({
    folderId: folder.id,
    folderName: t.folders[folder.name],
    prompts: folder.commands.map((id, i) => {
      // Looked up by id, so the order in which a language lists its commands in TEXTS does not
      // matter. For "fr" and the first entry of default_transform, id is "formal", and the pair
      // splits into "Plus formel" and "Réécris ce texte sur un ton formel et professionnel." The
      // Record type ensures that the pair exists for each CommandId, so the destructuring needs no
      // check for a missing entry.
      const [title, command] = t.commands[id];
      // The index i is the position within this folder and starts again at 0 for the next one, so
      // the six commands of each folder use keys 0 to 5. The cast holds only while a folder has no
      // more commands than DEFAULT_KEYS has entries, which is twelve. A thirteenth command in one
      // folder would get undefined as its promptIndex, and the cast would hide that from the
      // compiler.
      return { promptIndex: DEFAULT_KEYS[i] as string, title, command };
    }),
  }));
}

/** The keys a folder's commands get when added one after another, as a user's folder would. */
const DEFAULT_KEYS: string[] = [];
// Twelve is the number of entries in COMMAND_IDS, enough even if one folder held them all; the
// present folders use the first six keys. The number is written out and not derived from the
// array, so it has to be raised by hand if a folder grows past it. Raising it only adds keys at
// the end, since each key depends on the ones before it and not on the total. The loop runs while
// the module loads, so the keys are ready before an importing module can call defaultFolders.
for (let i = 0, last: string | null = null; i < 12; i++) {
  // Each step asks for a key after the previous one, with null as the upper side because nothing
  // follows yet. On the first pass last is null as well, so the first key has no neighbour on
  // either side; the second call gets the first key as its lower side, and so on. The steps cannot
  // be reordered or run independently, as each needs the result of the one before. A change in
  // what keyBetween returns for these calls would change the promptIndex of the built-in commands
  // too.
  last = keyBetween(last, null);
  // Pushed in the order of creation, so the index in the array equals the position in a folder,
  // which is what defaultFolders relies on. After this loop nothing in the module writes to the
  // array again; both folders and all languages share these same strings.
  DEFAULT_KEYS.push(last);
}

/**
 * All wording of the library, 26 languages with two folder names and twelve pairs each. The Record
 * type makes a new LanguageCode fail to compile until it has an entry here. The tests add what
 * types cannot check: outside English, names, titles and commands must be non-blank and differ
 * from the English ones, and titles may have at most 30 code points. "Corriger la grammaire"
 * counts 21; in scripts such as Hindi or Tamil a separate vowel sign counts as well, so a title
 * can reach the limit sooner than it looks. Rewording is harmless to ids and keys, which do not
 * depend on this table.
 */
export const TEXTS: Record<LanguageCode, LibraryTexts> = {
  en: {
    folders: ["Improve", "Transform"],
    commands: {
      improve: [
        "Improve writing",
        "Improve the clarity, flow and word choice of this text while keeping its meaning.",
      ],
      grammar: [
        "Fix grammar",
        "Correct the spelling, grammar and punctuation of this text without changing its meaning.",
      ],
      shorter: ["Make shorter", "Make this text shorter and more concise, keeping its key points."],
      longer: ["Make longer", "Make this text longer, expanding it with more detail and explanation."],
      simpler: ["Simplify", "Rewrite this text in simple, plain words that are easy to understand."],
      rephrase: ["Rephrase", "Say the same thing in different words, keeping the meaning."],
      formal: ["Make formal", "Rewrite this text in a formal, professional tone."],
      friendly: ["Make friendly", "Rewrite this text in a warm, friendly tone."],
      persuasive: ["Make persuasive", "Rewrite this text to be more persuasive and convincing."],
      summarise: ["Summarise", "Summarise this text in a few sentences, keeping only the main ideas."],
      continue: [
        "Continue writing",
        "Continue this text with a few more sentences in the same style and tone.",
      ],
      list: ["Turn into a list", "Turn this text into a bulleted list of its main points."],
    },
  },
  ar: {
    folders: ["تحسين", "تحويل"],
    commands: {
      improve: ["تحسين النص", "حسّن وضوح هذا النص وسلاسته واختيار كلماته دون تغيير معناه."],
      grammar: ["تصحيح القواعد", "صحّح الإملاء والقواعد وعلامات الترقيم في هذا النص دون تغيير معناه."],
      shorter: ["اختصار", "اجعل هذا النص أقصر وأكثر إيجازًا مع الحفاظ على نقاطه الرئيسية."],
      longer: ["إطالة", "اجعل هذا النص أطول بإضافة مزيد من التفاصيل والشرح."],
      simpler: ["تبسيط", "أعد كتابة هذا النص بكلمات بسيطة وواضحة يسهل فهمها."],
      rephrase: ["إعادة صياغة", "عبّر عن الفكرة نفسها بكلمات مختلفة مع الحفاظ على المعنى."],
      formal: ["أكثر رسمية", "أعد كتابة هذا النص بأسلوب رسمي ومهني."],
      friendly: ["أكثر ودًّا", "أعد كتابة هذا النص بأسلوب دافئ وودود."],
      persuasive: ["أكثر إقناعًا", "أعد كتابة هذا النص ليكون أكثر إقناعًا وتأثيرًا."],
      summarise: ["تلخيص", "لخّص هذا النص في بضع جمل مع الاحتفاظ بالأفكار الرئيسية فقط."],
      continue: ["متابعة الكتابة", "تابع هذا النص ببضع جمل أخرى بالأسلوب والنبرة نفسيهما."],
      list: ["تحويل إلى قائمة", "حوّل هذا النص إلى قائمة نقطية بأهم نقاطه."],
    },
  },
  bn: {
    folders: ["উন্নত করুন", "রূপান্তর"],
    commands: {
      improve: ["লেখা উন্নত করুন", "অর্থ না বদলে এই লেখার স্পষ্টতা, সাবলীলতা ও শব্দচয়ন উন্নত করুন।"],
      grammar: ["ব্যাকরণ ঠিক করুন", "অর্থ না বদলে এই লেখার বানান, ব্যাকরণ ও যতিচিহ্ন ঠিক করুন।"],
      shorter: ["ছোট করুন", "মূল কথাগুলো রেখে এই লেখাটি আরও ছোট ও সংক্ষিপ্ত করুন।"],
      longer: ["বড় করুন", "আরও বিস্তারিত তথ্য ও ব্যাখ্যা যোগ করে এই লেখাটি বড় করুন।"],
      simpler: ["সহজ করুন", "এই লেখাটি সহজ ও স্পষ্ট শব্দে আবার লিখুন, যাতে সহজে বোঝা যায়।"],
      rephrase: ["অন্যভাবে বলুন", "অর্থ ঠিক রেখে একই কথা অন্য শব্দে প্রকাশ করুন।"],
      formal: ["আরও আনুষ্ঠানিক", "এই লেখাটি আনুষ্ঠানিক ও পেশাদার ভঙ্গিতে আবার লিখুন।"],
      friendly: ["আরও আন্তরিক", "এই লেখাটি উষ্ণ ও বন্ধুত্বপূর্ণ ভঙ্গিতে আবার লিখুন।"],
      persuasive: ["আরও প্রভাবশালী", "এই লেখাটি এমনভাবে আবার লিখুন যাতে তা আরও বিশ্বাসযোগ্য ও প্রভাবশালী হয়।"],
      summarise: ["সারসংক্ষেপ করুন", "শুধু মূল ভাবনাগুলো রেখে এই লেখাটির কয়েক বাক্যে সারসংক্ষেপ করুন।"],
      continue: ["লিখে যান", "একই ধরন ও ভঙ্গিতে এই লেখায় আরও কয়েকটি বাক্য যোগ করুন।"],
      list: ["তালিকায় রূপান্তর", "এই লেখার মূল বিষয়গুলো নিয়ে একটি বুলেট তালিকা তৈরি করুন।"],
    },
  },
  my: {
    folders: ["ပိုကောင်းအောင်", "ပုံစံပြောင်း"],
    commands: {
      improve: [
        "ရေးသားမှု ပိုကောင်းအောင်",
        "အဓိပ္ပာယ် မပြောင်းလဲစေဘဲ ဤစာ၏ ရှင်းလင်းမှု၊ ချောမွေ့မှုနှင့် စကားလုံးရွေးချယ်မှုကို ပိုကောင်းအောင် ပြင်ပါ။",
      ],
      grammar: ["သဒ္ဒါ ပြင်ရန်", "အဓိပ္ပာယ် မပြောင်းလဲစေဘဲ ဤစာ၏ စာလုံးပေါင်း၊ သဒ္ဒါနှင့် ပုဒ်ဖြတ်ပုဒ်ရပ်များကို ပြင်ပါ။"],
      shorter: ["တိုအောင်", "အဓိကအချက်များကို ထိန်းထားပြီး ဤစာကို ပိုတိုပြီး ကျစ်လစ်အောင် ရေးပါ။"],
      longer: ["ရှည်အောင်", "အသေးစိတ်အချက်များနှင့် ရှင်းလင်းချက်များ ထပ်ထည့်၍ ဤစာကို ပိုရှည်အောင် ရေးပါ။"],
      simpler: ["ရိုးရှင်းအောင်", "ဤစာကို နားလည်ရလွယ်ကူသော ရိုးရှင်းရှင်းလင်းသည့် စကားလုံးများဖြင့် ပြန်ရေးပါ။"],
      rephrase: ["အခြားစကားဖြင့်", "အဓိပ္ပာယ်ကို ထိန်းထားပြီး အလားတူအကြောင်းအရာကို အခြားစကားလုံးများဖြင့် ဖော်ပြပါ။"],
      formal: ["ပိုတရားဝင်အောင်", "ဤစာကို တရားဝင်ပြီး ပရော်ဖက်ရှင်နယ်ဆန်သော လေသံဖြင့် ပြန်ရေးပါ။"],
      friendly: ["ပိုဖော်ရွေအောင်", "ဤစာကို နွေးထွေးဖော်ရွေသော လေသံဖြင့် ပြန်ရေးပါ။"],
      persuasive: ["ပိုယုံကြည်စေအောင်", "ဤစာကို ပိုမိုဆွဲဆောင်ယုံကြည်စေနိုင်အောင် ပြန်ရေးပါ။"],
      summarise: ["အနှစ်ချုပ်", "အဓိကအတွေးအမြင်များကိုသာ ထားရှိ၍ ဤစာကို စာကြောင်းအနည်းငယ်ဖြင့် အနှစ်ချုပ်ပါ။"],
      continue: ["ဆက်ရေးရန်", "တူညီသော ရေးဟန်နှင့် လေသံဖြင့် ဤစာကို စာကြောင်းအနည်းငယ် ဆက်ရေးပါ။"],
      list: ["စာရင်းအဖြစ်", "ဤစာ၏ အဓိကအချက်များကို ပွိုင့်စာရင်းအဖြစ် ပြောင်းပါ။"],
    },
  },
  zh: {
    folders: ["润色", "转换"],
    commands: {
      improve: ["改进文字", "在不改变原意的前提下，提升这段文字的清晰度、流畅度和用词。"],
      grammar: ["修正语法", "在不改变原意的前提下，修正这段文字的拼写、语法和标点。"],
      shorter: ["缩短", "在保留要点的前提下，让这段文字更简短、更精炼。"],
      longer: ["扩写", "为这段文字补充更多细节和解释，使其更加充实。"],
      simpler: ["简化", "用简单易懂的词语改写这段文字。"],
      rephrase: ["换种说法", "在保持原意的前提下，用不同的词语表达同样的内容。"],
      formal: ["更正式", "用正式、专业的语气改写这段文字。"],
      friendly: ["更亲切", "用温暖、友好的语气改写这段文字。"],
      persuasive: ["更有说服力", "改写这段文字，使其更有说服力。"],
      summarise: ["总结", "用几句话总结这段文字，只保留主要观点。"],
      continue: ["续写", "以相同的风格和语气为这段文字续写几句。"],
      list: ["转为列表", "把这段文字改写成列出其要点的项目符号列表。"],
    },
  },
  nl: {
    folders: ["Verbeteren", "Omzetten"],
    commands: {
      improve: [
        "Tekst verbeteren",
        "Verbeter de duidelijkheid, de leesbaarheid en de woordkeuze van deze tekst zonder de betekenis te veranderen.",
      ],
      grammar: [
        "Grammatica corrigeren",
        "Corrigeer de spelling, grammatica en interpunctie van deze tekst zonder de betekenis te veranderen.",
      ],
      shorter: ["Korter maken", "Maak deze tekst korter en bondiger en behoud de belangrijkste punten."],
      longer: ["Langer maken", "Maak deze tekst langer door meer details en uitleg toe te voegen."],
      simpler: [
        "Vereenvoudigen",
        "Herschrijf deze tekst in eenvoudige, duidelijke woorden die makkelijk te begrijpen zijn.",
      ],
      rephrase: ["Herformuleren", "Zeg hetzelfde in andere woorden en behoud de betekenis."],
      formal: ["Formeler", "Herschrijf deze tekst in een formele, professionele toon."],
      friendly: ["Vriendelijker", "Herschrijf deze tekst in een warme, vriendelijke toon."],
      persuasive: ["Overtuigender", "Herschrijf deze tekst zodat hij overtuigender en krachtiger wordt."],
      summarise: [
        "Samenvatten",
        "Vat deze tekst samen in een paar zinnen en behoud alleen de hoofdgedachten.",
      ],
      continue: [
        "Verder schrijven",
        "Schrijf deze tekst verder met een paar zinnen in dezelfde stijl en toon.",
      ],
      list: ["Omzetten in lijst", "Zet deze tekst om in een opsomming van de belangrijkste punten."],
    },
  },
  fi: {
    folders: ["Paranna", "Muunna"],
    commands: {
      improve: [
        "Paranna tekstiä",
        "Paranna tämän tekstin selkeyttä, sujuvuutta ja sanavalintoja muuttamatta sen merkitystä.",
      ],
      grammar: [
        "Korjaa kielioppi",
        "Korjaa tämän tekstin oikeinkirjoitus, kielioppi ja välimerkit muuttamatta sen merkitystä.",
      ],
      shorter: [
        "Lyhennä",
        "Tee tästä tekstistä lyhyempi ja tiiviimpi niin, että tärkeimmät kohdat säilyvät.",
      ],
      longer: ["Pidennä", "Tee tästä tekstistä pidempi lisäämällä yksityiskohtia ja selityksiä."],
      simpler: [
        "Yksinkertaista",
        "Kirjoita tämä teksti uudelleen yksinkertaisin ja selkein sanoin, jotka on helppo ymmärtää.",
      ],
      rephrase: ["Muotoile uudelleen", "Sano sama asia eri sanoin niin, että merkitys säilyy."],
      formal: ["Muodollisemmaksi", "Kirjoita tämä teksti uudelleen muodollisella, asiallisella sävyllä."],
      friendly: ["Ystävällisemmäksi", "Kirjoita tämä teksti uudelleen lämpimällä, ystävällisellä sävyllä."],
      persuasive: [
        "Vakuuttavammaksi",
        "Kirjoita tämä teksti uudelleen niin, että se on vakuuttavampi ja suostuttelevampi.",
      ],
      summarise: [
        "Tiivistä",
        "Tiivistä tämä teksti muutamaan virkkeeseen niin, että vain pääajatukset jäävät.",
      ],
      continue: [
        "Jatka kirjoittamista",
        "Jatka tätä tekstiä muutamalla virkkeellä samalla tyylillä ja sävyllä.",
      ],
      list: ["Muuta luetteloksi", "Muuta tämä teksti luetteloksi sen tärkeimmistä kohdista."],
    },
  },
  fr: {
    folders: ["Améliorer", "Transformer"],
    commands: {
      improve: [
        "Améliorer le texte",
        "Améliore la clarté, la fluidité et le choix des mots de ce texte sans en changer le sens.",
      ],
      grammar: [
        "Corriger la grammaire",
        "Corrige l'orthographe, la grammaire et la ponctuation de ce texte sans en changer le sens.",
      ],
      shorter: ["Raccourcir", "Rends ce texte plus court et plus concis en gardant ses points essentiels."],
      longer: ["Allonger", "Rends ce texte plus long en l'enrichissant de détails et d'explications."],
      simpler: ["Simplifier", "Réécris ce texte avec des mots simples et clairs, faciles à comprendre."],
      rephrase: ["Reformuler", "Exprime la même idée avec d'autres mots, sans en changer le sens."],
      formal: ["Plus formel", "Réécris ce texte sur un ton formel et professionnel."],
      friendly: ["Plus amical", "Réécris ce texte sur un ton chaleureux et amical."],
      persuasive: ["Plus convaincant", "Réécris ce texte pour le rendre plus persuasif et convaincant."],
      summarise: ["Résumer", "Résume ce texte en quelques phrases en ne gardant que les idées principales."],
      continue: [
        "Continuer le texte",
        "Poursuis ce texte avec quelques phrases de plus, dans le même style et le même ton.",
      ],
      list: ["Transformer en liste", "Transforme ce texte en liste à puces de ses points principaux."],
    },
  },
  de: {
    folders: ["Verbessern", "Umwandeln"],
    commands: {
      improve: [
        "Text verbessern",
        "Verbessere Klarheit, Lesefluss und Wortwahl dieses Textes, ohne seine Bedeutung zu ändern.",
      ],
      grammar: [
        "Grammatik korrigieren",
        "Korrigiere Rechtschreibung, Grammatik und Zeichensetzung dieses Textes, ohne seine Bedeutung zu ändern.",
      ],
      shorter: [
        "Kürzer machen",
        "Mache diesen Text kürzer und prägnanter und behalte die wichtigsten Punkte bei.",
      ],
      longer: ["Länger machen", "Mache diesen Text länger und ergänze ihn um mehr Details und Erklärungen."],
      simpler: [
        "Vereinfachen",
        "Schreibe diesen Text in einfachen, klaren Worten, die leicht zu verstehen sind.",
      ],
      rephrase: ["Umformulieren", "Drücke dasselbe mit anderen Worten aus und behalte die Bedeutung bei."],
      formal: ["Förmlicher", "Schreibe diesen Text in einem förmlichen, professionellen Ton um."],
      friendly: ["Freundlicher", "Schreibe diesen Text in einem warmen, freundlichen Ton um."],
      persuasive: ["Überzeugender", "Schreibe diesen Text so um, dass er überzeugender wirkt."],
      summarise: [
        "Zusammenfassen",
        "Fasse diesen Text in wenigen Sätzen zusammen und behalte nur die Hauptgedanken.",
      ],
      continue: [
        "Weiterschreiben",
        "Setze diesen Text mit einigen weiteren Sätzen im gleichen Stil und Ton fort.",
      ],
      list: ["In Liste umwandeln", "Wandle diesen Text in eine Aufzählung seiner wichtigsten Punkte um."],
    },
  },
  hi: {
    folders: ["सुधारें", "बदलें"],
    commands: {
      improve: ["लेखन सुधारें", "इस पाठ का अर्थ बदले बिना इसकी स्पष्टता, प्रवाह और शब्द-चयन को बेहतर बनाएँ।"],
      grammar: ["व्याकरण ठीक करें", "इस पाठ का अर्थ बदले बिना इसकी वर्तनी, व्याकरण और विराम-चिह्न ठीक करें।"],
      shorter: ["छोटा करें", "मुख्य बातें बनाए रखते हुए इस पाठ को छोटा और संक्षिप्त बनाएँ।"],
      longer: ["लंबा करें", "और अधिक विवरण व व्याख्या जोड़कर इस पाठ को लंबा बनाएँ।"],
      simpler: ["सरल बनाएँ", "इस पाठ को आसान और स्पष्ट शब्दों में दोबारा लिखें, ताकि इसे समझना सरल हो।"],
      rephrase: ["दूसरे शब्दों में लिखें", "अर्थ वही रखते हुए यही बात दूसरे शब्दों में कहें।"],
      formal: ["अधिक औपचारिक", "इस पाठ को औपचारिक और पेशेवर लहजे में दोबारा लिखें।"],
      friendly: ["अधिक मैत्रीपूर्ण", "इस पाठ को आत्मीय और मैत्रीपूर्ण लहजे में दोबारा लिखें।"],
      persuasive: ["अधिक प्रभावशाली", "इस पाठ को इस तरह दोबारा लिखें कि यह अधिक प्रेरक और विश्वसनीय लगे।"],
      summarise: ["सारांश बनाएँ", "केवल मुख्य विचार रखते हुए इस पाठ का कुछ वाक्यों में सारांश लिखें।"],
      continue: ["आगे लिखें", "इसी शैली और लहजे में इस पाठ को कुछ और वाक्यों के साथ आगे बढ़ाएँ।"],
      list: ["सूची में बदलें", "इस पाठ को इसके मुख्य बिंदुओं की बुलेट सूची में बदलें।"],
    },
  },
  id: {
    folders: ["Perbaiki", "Ubah"],
    commands: {
      improve: [
        "Perbaiki tulisan",
        "Perbaiki kejelasan, alur, dan pilihan kata dalam teks ini tanpa mengubah maknanya.",
      ],
      grammar: [
        "Perbaiki tata bahasa",
        "Perbaiki ejaan, tata bahasa, dan tanda baca dalam teks ini tanpa mengubah maknanya.",
      ],
      shorter: [
        "Persingkat",
        "Buat teks ini lebih singkat dan padat dengan tetap mempertahankan poin-poin utamanya.",
      ],
      longer: ["Perpanjang", "Buat teks ini lebih panjang dengan menambahkan detail dan penjelasan."],
      simpler: [
        "Sederhanakan",
        "Tulis ulang teks ini dengan kata-kata yang sederhana dan jelas agar mudah dipahami.",
      ],
      rephrase: ["Parafrasekan", "Ungkapkan hal yang sama dengan kata-kata lain tanpa mengubah maknanya."],
      formal: ["Lebih formal", "Tulis ulang teks ini dengan nada yang formal dan profesional."],
      friendly: ["Lebih ramah", "Tulis ulang teks ini dengan nada yang hangat dan ramah."],
      persuasive: ["Lebih meyakinkan", "Tulis ulang teks ini agar lebih persuasif dan meyakinkan."],
      summarise: [
        "Ringkas",
        "Ringkas teks ini dalam beberapa kalimat dan pertahankan hanya gagasan utamanya.",
      ],
      continue: [
        "Lanjutkan tulisan",
        "Lanjutkan teks ini dengan beberapa kalimat lagi dengan gaya dan nada yang sama.",
      ],
      list: ["Jadikan daftar", "Ubah teks ini menjadi daftar berpoin berisi poin-poin utamanya."],
    },
  },
  it: {
    folders: ["Migliora", "Trasforma"],
    commands: {
      improve: [
        "Migliora il testo",
        "Migliora la chiarezza, la scorrevolezza e la scelta delle parole di questo testo senza cambiarne il significato.",
      ],
      grammar: [
        "Correggi la grammatica",
        "Correggi ortografia, grammatica e punteggiatura di questo testo senza cambiarne il significato.",
      ],
      shorter: ["Accorcia", "Rendi questo testo più breve e conciso, mantenendo i punti chiave."],
      longer: ["Allunga", "Rendi questo testo più lungo, arricchendolo di dettagli e spiegazioni."],
      simpler: ["Semplifica", "Riscrivi questo testo con parole semplici e chiare, facili da capire."],
      rephrase: ["Riformula", "Esprimi lo stesso concetto con parole diverse, mantenendo il significato."],
      formal: ["Più formale", "Riscrivi questo testo con un tono formale e professionale."],
      friendly: ["Più amichevole", "Riscrivi questo testo con un tono caloroso e amichevole."],
      persuasive: ["Più persuasivo", "Riscrivi questo testo per renderlo più persuasivo e convincente."],
      summarise: ["Riassumi", "Riassumi questo testo in poche frasi, mantenendo solo le idee principali."],
      continue: [
        "Continua a scrivere",
        "Continua questo testo con qualche frase in più, nello stesso stile e con lo stesso tono.",
      ],
      list: ["Trasforma in elenco", "Trasforma questo testo in un elenco puntato dei suoi punti principali."],
    },
  },
  ja: {
    folders: ["改善", "変換"],
    commands: {
      improve: ["文章を改善", "意味を変えずに、この文章の分かりやすさ、流れ、言葉選びを改善してください。"],
      grammar: ["文法を修正", "意味を変えずに、この文章の誤字、文法、句読点を修正してください。"],
      shorter: ["短くする", "要点を残したまま、この文章を短く簡潔にしてください。"],
      longer: ["長くする", "詳しい説明や具体例を加えて、この文章を長くしてください。"],
      simpler: ["簡単にする", "この文章を、分かりやすい簡単な言葉で書き直してください。"],
      rephrase: ["言い換える", "意味を保ったまま、同じ内容を別の言葉で表現してください。"],
      formal: ["フォーマルに", "この文章を、丁寧でビジネスにふさわしい口調に書き直してください。"],
      friendly: ["親しみやすく", "この文章を、温かく親しみやすい口調に書き直してください。"],
      persuasive: ["説得力を高める", "この文章を、より説得力のある内容に書き直してください。"],
      summarise: ["要約する", "主なポイントだけを残して、この文章を数文に要約してください。"],
      continue: ["続きを書く", "同じ文体と口調で、この文章の続きを数文書いてください。"],
      list: ["箇条書きにする", "この文章の要点を箇条書きのリストにしてください。"],
    },
  },
  ko: {
    folders: ["다듬기", "변환"],
    commands: {
      improve: ["글 다듬기", "의미는 그대로 유지하면서 이 글의 명확성, 흐름, 단어 선택을 개선해 주세요."],
      grammar: ["문법 교정", "의미는 그대로 유지하면서 이 글의 맞춤법, 문법, 문장 부호를 바로잡아 주세요."],
      shorter: ["짧게 줄이기", "핵심 내용은 유지하면서 이 글을 더 짧고 간결하게 만들어 주세요."],
      longer: ["길게 늘리기", "세부 내용과 설명을 더해 이 글을 더 길게 만들어 주세요."],
      simpler: ["쉽게 쓰기", "이 글을 이해하기 쉬운 간단하고 명확한 말로 다시 써 주세요."],
      rephrase: ["바꿔 말하기", "의미는 유지하면서 같은 내용을 다른 표현으로 바꿔 주세요."],
      formal: ["격식 있게", "이 글을 격식 있고 전문적인 어조로 다시 써 주세요."],
      friendly: ["친근하게", "이 글을 따뜻하고 친근한 어조로 다시 써 주세요."],
      persuasive: ["설득력 있게", "이 글을 더 설득력 있게 다시 써 주세요."],
      summarise: ["요약하기", "핵심 내용만 남기고 이 글을 몇 문장으로 요약해 주세요."],
      continue: ["이어 쓰기", "같은 문체와 어조로 이 글에 이어질 문장을 몇 개 더 써 주세요."],
      list: ["목록으로 바꾸기", "이 글의 핵심 내용을 글머리 기호 목록으로 바꿔 주세요."],
    },
  },
  ms: {
    folders: ["Tambah baik", "Ubah"],
    commands: {
      improve: [
        "Tambah baik tulisan",
        "Tambah baik kejelasan, kelancaran dan pilihan kata dalam teks ini tanpa mengubah maksudnya.",
      ],
      grammar: [
        "Betulkan tatabahasa",
        "Betulkan ejaan, tatabahasa dan tanda baca dalam teks ini tanpa mengubah maksudnya.",
      ],
      shorter: ["Pendekkan", "Jadikan teks ini lebih pendek dan padat sambil mengekalkan perkara utamanya."],
      longer: ["Panjangkan", "Jadikan teks ini lebih panjang dengan menambah butiran dan penjelasan."],
      simpler: [
        "Permudahkan",
        "Tulis semula teks ini dengan perkataan yang mudah dan jelas supaya senang difahami.",
      ],
      rephrase: [
        "Olah semula ayat",
        "Nyatakan perkara yang sama dengan perkataan lain tanpa mengubah maksudnya.",
      ],
      formal: ["Lebih formal", "Tulis semula teks ini dengan nada yang formal dan profesional."],
      friendly: ["Lebih mesra", "Tulis semula teks ini dengan nada yang hangat dan mesra."],
      persuasive: ["Lebih meyakinkan", "Tulis semula teks ini supaya lebih meyakinkan dan berkesan."],
      summarise: ["Ringkaskan", "Ringkaskan teks ini dalam beberapa ayat dan kekalkan idea utamanya sahaja."],
      continue: [
        "Teruskan menulis",
        "Sambung teks ini dengan beberapa ayat lagi dalam gaya dan nada yang sama.",
      ],
      list: ["Jadikan senarai", "Tukar teks ini menjadi senarai berbutir bagi perkara utamanya."],
    },
  },
  pl: {
    folders: ["Popraw", "Przekształć"],
    commands: {
      improve: [
        "Popraw tekst",
        "Popraw przejrzystość, płynność i dobór słów w tym tekście, nie zmieniając jego znaczenia.",
      ],
      grammar: [
        "Popraw gramatykę",
        "Popraw pisownię, gramatykę i interpunkcję w tym tekście, nie zmieniając jego znaczenia.",
      ],
      shorter: ["Skróć", "Skróć ten tekst i uczyń go bardziej zwięzłym, zachowując najważniejsze punkty."],
      longer: ["Wydłuż", "Wydłuż ten tekst, dodając więcej szczegółów i wyjaśnień."],
      simpler: ["Uprość", "Przepisz ten tekst prostymi, jasnymi słowami, łatwymi do zrozumienia."],
      rephrase: ["Przeformułuj", "Wyraź to samo innymi słowami, zachowując znaczenie."],
      formal: ["Bardziej formalnie", "Przepisz ten tekst w formalnym, profesjonalnym tonie."],
      friendly: ["Bardziej przyjaźnie", "Przepisz ten tekst w ciepłym, przyjaznym tonie."],
      persuasive: ["Bardziej przekonująco", "Przepisz ten tekst tak, aby był bardziej przekonujący."],
      summarise: ["Streść", "Streść ten tekst w kilku zdaniach, zachowując tylko główne myśli."],
      continue: ["Pisz dalej", "Kontynuuj ten tekst, dodając kilka zdań w tym samym stylu i tonie."],
      list: ["Zamień na listę", "Zamień ten tekst na listę punktowaną jego najważniejszych myśli."],
    },
  },
  pt: {
    folders: ["Melhorar", "Transformar"],
    commands: {
      improve: [
        "Melhorar o texto",
        "Melhore a clareza, a fluidez e a escolha de palavras deste texto sem alterar o seu sentido.",
      ],
      grammar: [
        "Corrigir gramática",
        "Corrija a ortografia, a gramática e a pontuação deste texto sem alterar o seu sentido.",
      ],
      shorter: ["Encurtar", "Torne este texto mais curto e conciso, mantendo os pontos principais."],
      longer: ["Alongar", "Torne este texto mais longo, acrescentando detalhes e explicações."],
      simpler: ["Simplificar", "Reescreva este texto com palavras simples e claras, fáceis de entender."],
      rephrase: ["Reformular", "Diga a mesma coisa com outras palavras, mantendo o sentido."],
      formal: ["Mais formal", "Reescreva este texto com um tom formal e profissional."],
      friendly: ["Mais amigável", "Reescreva este texto com um tom caloroso e amigável."],
      persuasive: ["Mais persuasivo", "Reescreva este texto para que fique mais persuasivo e convincente."],
      summarise: ["Resumir", "Resuma este texto em poucas frases, mantendo apenas as ideias principais."],
      continue: [
        "Continuar a escrever",
        "Continue este texto com mais algumas frases, no mesmo estilo e tom.",
      ],
      list: [
        "Transformar em lista",
        "Transforme este texto em uma lista de tópicos com os seus pontos principais.",
      ],
    },
  },
  ru: {
    folders: ["Улучшить", "Преобразовать"],
    commands: {
      improve: [
        "Улучшить текст",
        "Улучши ясность, плавность и подбор слов в этом тексте, не меняя его смысла.",
      ],
      grammar: [
        "Исправить грамматику",
        "Исправь орфографию, грамматику и пунктуацию в этом тексте, не меняя его смысла.",
      ],
      shorter: ["Сократить", "Сделай этот текст короче и лаконичнее, сохранив главные мысли."],
      longer: ["Расширить", "Сделай этот текст длиннее, добавив подробности и пояснения."],
      simpler: ["Упростить", "Перепиши этот текст простыми и понятными словами."],
      rephrase: ["Перефразировать", "Скажи то же самое другими словами, сохранив смысл."],
      formal: ["Официальнее", "Перепиши этот текст в официальном, деловом тоне."],
      friendly: ["Дружелюбнее", "Перепиши этот текст в тёплом, дружелюбном тоне."],
      persuasive: ["Убедительнее", "Перепиши этот текст так, чтобы он звучал убедительнее."],
      summarise: [
        "Кратко изложить",
        "Кратко изложи этот текст в нескольких предложениях, оставив только главные мысли.",
      ],
      continue: ["Продолжить", "Продолжи этот текст несколькими предложениями в том же стиле и тоне."],
      list: ["Сделать списком", "Преврати этот текст в маркированный список его главных пунктов."],
    },
  },
  es: {
    folders: ["Mejorar", "Transformar"],
    commands: {
      improve: [
        "Mejorar el texto",
        "Mejora la claridad, la fluidez y la elección de palabras de este texto sin cambiar su significado.",
      ],
      grammar: [
        "Corregir gramática",
        "Corrige la ortografía, la gramática y la puntuación de este texto sin cambiar su significado.",
      ],
      shorter: ["Acortar", "Haz este texto más breve y conciso, conservando sus puntos clave."],
      longer: ["Alargar", "Haz este texto más largo, ampliándolo con más detalles y explicaciones."],
      simpler: ["Simplificar", "Reescribe este texto con palabras sencillas y claras, fáciles de entender."],
      rephrase: ["Reformular", "Di lo mismo con otras palabras, manteniendo el significado."],
      formal: ["Más formal", "Reescribe este texto con un tono formal y profesional."],
      friendly: ["Más cercano", "Reescribe este texto con un tono cálido y cercano."],
      persuasive: ["Más persuasivo", "Reescribe este texto para que sea más persuasivo y convincente."],
      summarise: ["Resumir", "Resume este texto en pocas frases, conservando solo las ideas principales."],
      continue: [
        "Seguir escribiendo",
        "Continúa este texto con algunas frases más, con el mismo estilo y tono.",
      ],
      list: [
        "Convertir en lista",
        "Convierte este texto en una lista con viñetas de sus puntos principales.",
      ],
    },
  },
  sv: {
    folders: ["Förbättra", "Omvandla"],
    commands: {
      improve: [
        "Förbättra texten",
        "Förbättra tydligheten, flytet och ordvalet i den här texten utan att ändra innebörden.",
      ],
      grammar: [
        "Rätta grammatiken",
        "Rätta stavning, grammatik och skiljetecken i den här texten utan att ändra innebörden.",
      ],
      shorter: [
        "Gör kortare",
        "Gör den här texten kortare och mer koncis och behåll de viktigaste punkterna.",
      ],
      longer: [
        "Gör längre",
        "Gör den här texten längre genom att lägga till fler detaljer och förklaringar.",
      ],
      simpler: ["Förenkla", "Skriv om den här texten med enkla, tydliga ord som är lätta att förstå."],
      rephrase: ["Omformulera", "Säg samma sak med andra ord och behåll innebörden."],
      formal: ["Mer formell", "Skriv om den här texten i en formell, professionell ton."],
      friendly: ["Mer vänlig", "Skriv om den här texten i en varm, vänlig ton."],
      persuasive: ["Mer övertygande", "Skriv om den här texten så att den blir mer övertygande."],
      summarise: [
        "Sammanfatta",
        "Sammanfatta den här texten i några meningar och behåll bara huvudtankarna.",
      ],
      continue: ["Fortsätt skriva", "Fortsätt den här texten med några meningar till i samma stil och ton."],
      list: ["Gör om till lista", "Gör om den här texten till en punktlista med de viktigaste punkterna."],
    },
  },
  ta: {
    folders: ["மேம்படுத்து", "மாற்று"],
    commands: {
      improve: ["எழுத்தை மேம்படுத்து", "பொருள் மாறாமல், இந்த உரையின் தெளிவு, ஓட்டம் மற்றும் சொல் தேர்வை மேம்படுத்துங்கள்."],
      grammar: [
        "இலக்கணத்தைத் திருத்து",
        "பொருள் மாறாமல், இந்த உரையில் உள்ள எழுத்துப்பிழை, இலக்கணம் மற்றும் நிறுத்தக்குறிகளைத் திருத்துங்கள்.",
      ],
      shorter: ["சுருக்கு", "முக்கிய கருத்துகளை வைத்துக்கொண்டு, இந்த உரையைச் சுருக்கமாகவும் செறிவாகவும் ஆக்குங்கள்."],
      longer: ["விரிவாக்கு", "கூடுதல் விவரங்களையும் விளக்கங்களையும் சேர்த்து இந்த உரையை நீளமாக்குங்கள்."],
      simpler: ["எளிமையாக்கு", "இந்த உரையை எளிதில் புரியும் எளிய, தெளிவான சொற்களில் மீண்டும் எழுதுங்கள்."],
      rephrase: ["வேறு சொற்களில் எழுது", "பொருள் மாறாமல், அதே கருத்தை வேறு சொற்களில் சொல்லுங்கள்."],
      formal: ["முறைசார்ந்ததாக", "இந்த உரையை முறைசார்ந்த, தொழில்முறைத் தொனியில் மீண்டும் எழுதுங்கள்."],
      friendly: ["நட்பானதாக", "இந்த உரையை அன்பான, நட்பான தொனியில் மீண்டும் எழுதுங்கள்."],
      persuasive: ["மேலும் நம்பவைப்பதாக", "இந்த உரையை மேலும் நம்பவைக்கும் வகையில் மீண்டும் எழுதுங்கள்."],
      summarise: [
        "சுருக்கம் எழுது",
        "முக்கிய கருத்துகளை மட்டும் வைத்து, இந்த உரையைச் சில வாக்கியங்களில் சுருக்கி எழுதுங்கள்.",
      ],
      continue: ["தொடர்ந்து எழுது", "அதே நடையிலும் தொனியிலும் இந்த உரையை இன்னும் சில வாக்கியங்களுடன் தொடருங்கள்."],
      list: ["பட்டியலாக மாற்று", "இந்த உரையின் முக்கியக் கருத்துகளைப் புள்ளிப் பட்டியலாக மாற்றுங்கள்."],
    },
  },
  te: {
    folders: ["మెరుగుపరచు", "మార్చు"],
    commands: {
      improve: ["రచనను మెరుగుపరచు", "అర్థం మారకుండా, ఈ పాఠ్యంలోని స్పష్టత, ప్రవాహం మరియు పదాల ఎంపికను మెరుగుపరచండి."],
      grammar: ["వ్యాకరణం సరిదిద్దు", "అర్థం మారకుండా, ఈ పాఠ్యంలోని అక్షర దోషాలు, వ్యాకరణం మరియు విరామ చిహ్నాలను సరిదిద్దండి."],
      shorter: ["కుదించు", "ముఖ్యాంశాలను ఉంచుతూ, ఈ పాఠ్యాన్ని మరింత చిన్నగా, సంక్షిప్తంగా చేయండి."],
      longer: ["విస్తరించు", "మరిన్ని వివరాలు, వివరణలు జోడించి ఈ పాఠ్యాన్ని పొడవుగా చేయండి."],
      simpler: ["సరళం చేయి", "ఈ పాఠ్యాన్ని సులభంగా అర్థమయ్యే సరళమైన, స్పష్టమైన పదాలతో మళ్ళీ రాయండి."],
      rephrase: ["వేరే మాటల్లో చెప్పు", "అర్థం మారకుండా, అదే విషయాన్ని వేరే మాటల్లో చెప్పండి."],
      formal: ["మరింత అధికారికంగా", "ఈ పాఠ్యాన్ని అధికారిక, వృత్తిపరమైన స్వరంలో మళ్ళీ రాయండి."],
      friendly: ["మరింత స్నేహపూర్వకంగా", "ఈ పాఠ్యాన్ని ఆత్మీయమైన, స్నేహపూర్వక స్వరంలో మళ్ళీ రాయండి."],
      persuasive: ["మరింత ఒప్పించేలా", "ఈ పాఠ్యాన్ని మరింత ఒప్పించేలా మళ్ళీ రాయండి."],
      summarise: ["సారాంశం రాయి", "ముఖ్య ఆలోచనలను మాత్రమే ఉంచి, ఈ పాఠ్యాన్ని కొన్ని వాక్యాల్లో సంగ్రహించండి."],
      continue: ["రాయడం కొనసాగించు", "అదే శైలి, స్వరంలో ఈ పాఠ్యాన్ని మరికొన్ని వాక్యాలతో కొనసాగించండి."],
      list: ["జాబితాగా మార్చు", "ఈ పాఠ్యంలోని ముఖ్యాంశాలను బుల్లెట్ జాబితాగా మార్చండి."],
    },
  },
  th: {
    folders: ["ปรับปรุง", "แปลงรูปแบบ"],
    commands: {
      improve: ["ปรับปรุงงานเขียน", "ปรับปรุงความชัดเจน ความลื่นไหล และการเลือกใช้คำของข้อความนี้ โดยไม่เปลี่ยนความหมาย"],
      grammar: ["แก้ไวยากรณ์", "แก้ไขการสะกด ไวยากรณ์ และเครื่องหมายวรรคตอนของข้อความนี้ โดยไม่เปลี่ยนความหมาย"],
      shorter: ["ทำให้สั้นลง", "ทำให้ข้อความนี้สั้นและกระชับขึ้น โดยคงประเด็นสำคัญไว้"],
      longer: ["ทำให้ยาวขึ้น", "ทำให้ข้อความนี้ยาวขึ้นด้วยการเพิ่มรายละเอียดและคำอธิบาย"],
      simpler: ["ทำให้เข้าใจง่าย", "เขียนข้อความนี้ใหม่ด้วยถ้อยคำที่เรียบง่าย ชัดเจน และเข้าใจง่าย"],
      rephrase: ["เรียบเรียงใหม่", "สื่อความเดิมด้วยถ้อยคำอื่น โดยคงความหมายไว้"],
      formal: ["ทางการขึ้น", "เขียนข้อความนี้ใหม่ด้วยน้ำเสียงที่เป็นทางการและเป็นมืออาชีพ"],
      friendly: ["เป็นกันเองขึ้น", "เขียนข้อความนี้ใหม่ด้วยน้ำเสียงที่อบอุ่นและเป็นกันเอง"],
      persuasive: ["โน้มน้าวใจขึ้น", "เขียนข้อความนี้ใหม่ให้โน้มน้าวใจและน่าเชื่อถือมากขึ้น"],
      summarise: ["สรุปความ", "สรุปข้อความนี้เป็นไม่กี่ประโยค โดยเก็บไว้เฉพาะใจความสำคัญ"],
      continue: ["เขียนต่อ", "เขียนข้อความนี้ต่ออีกสองสามประโยคด้วยสำนวนและน้ำเสียงเดิม"],
      list: ["ทำเป็นรายการ", "เปลี่ยนข้อความนี้เป็นรายการแบบหัวข้อย่อยของประเด็นสำคัญ"],
    },
  },
  tr: {
    folders: ["İyileştir", "Dönüştür"],
    commands: {
      improve: [
        "Metni iyileştir",
        "Bu metnin anlamını değiştirmeden açıklığını, akıcılığını ve kelime seçimini iyileştir.",
      ],
      grammar: [
        "Dil bilgisini düzelt",
        "Bu metnin anlamını değiştirmeden yazım, dil bilgisi ve noktalama hatalarını düzelt.",
      ],
      shorter: ["Kısalt", "Ana noktalarını koruyarak bu metni daha kısa ve öz hâle getir."],
      longer: ["Uzat", "Daha fazla ayrıntı ve açıklama ekleyerek bu metni uzat."],
      simpler: ["Sadeleştir", "Bu metni kolay anlaşılır, basit ve açık kelimelerle yeniden yaz."],
      rephrase: ["Başka sözcüklerle yaz", "Anlamı koruyarak aynı şeyi farklı kelimelerle ifade et."],
      formal: ["Daha resmî", "Bu metni resmî ve profesyonel bir tonla yeniden yaz."],
      friendly: ["Daha samimi", "Bu metni sıcak ve samimi bir tonla yeniden yaz."],
      persuasive: ["Daha ikna edici", "Bu metni daha ikna edici olacak şekilde yeniden yaz."],
      summarise: ["Özetle", "Yalnızca ana fikirleri koruyarak bu metni birkaç cümleyle özetle."],
      continue: ["Yazmaya devam et", "Bu metni aynı üslup ve tonda birkaç cümleyle sürdür."],
      list: ["Listeye dönüştür", "Bu metni ana noktalarından oluşan madde işaretli bir listeye dönüştür."],
    },
  },
  ur: {
    folders: ["بہتر بنائیں", "تبدیل کریں"],
    commands: {
      improve: [
        "تحریر بہتر بنائیں",
        "اس متن کا مطلب بدلے بغیر اس کی وضاحت، روانی اور الفاظ کا انتخاب بہتر بنائیں۔",
      ],
      grammar: ["گرامر درست کریں", "اس متن کا مطلب بدلے بغیر اس کے املا، گرامر اور رموزِ اوقاف درست کریں۔"],
      shorter: ["مختصر کریں", "اس متن کے اہم نکات برقرار رکھتے ہوئے اسے مختصر اور جامع بنائیں۔"],
      longer: ["طویل کریں", "مزید تفصیل اور وضاحت شامل کر کے اس متن کو طویل بنائیں۔"],
      simpler: ["آسان بنائیں", "اس متن کو سادہ اور واضح الفاظ میں دوبارہ لکھیں تاکہ اسے سمجھنا آسان ہو۔"],
      rephrase: ["دوسرے الفاظ میں لکھیں", "مطلب برقرار رکھتے ہوئے یہی بات دوسرے الفاظ میں بیان کریں۔"],
      formal: ["زیادہ رسمی", "اس متن کو رسمی اور پیشہ ورانہ لہجے میں دوبارہ لکھیں۔"],
      friendly: ["زیادہ دوستانہ", "اس متن کو گرم جوش اور دوستانہ لہجے میں دوبارہ لکھیں۔"],
      persuasive: ["زیادہ مؤثر", "اس متن کو اس طرح دوبارہ لکھیں کہ یہ زیادہ قائل کرنے والا ہو۔"],
      summarise: ["خلاصہ کریں", "صرف اہم خیالات رکھتے ہوئے اس متن کا چند جملوں میں خلاصہ کریں۔"],
      continue: ["لکھنا جاری رکھیں", "اسی انداز اور لہجے میں اس متن کو چند مزید جملوں کے ساتھ آگے بڑھائیں۔"],
      list: ["فہرست بنائیں", "اس متن کو اس کے اہم نکات کی بلٹ والی فہرست میں تبدیل کریں۔"],
    },
  },
  vi: {
    folders: ["Cải thiện", "Biến đổi"],
    commands: {
      improve: [
        "Cải thiện văn bản",
        "Cải thiện độ rõ ràng, mạch văn và cách dùng từ của đoạn văn này mà không thay đổi ý nghĩa.",
      ],
      grammar: [
        "Sửa ngữ pháp",
        "Sửa lỗi chính tả, ngữ pháp và dấu câu của đoạn văn này mà không thay đổi ý nghĩa.",
      ],
      shorter: ["Rút gọn", "Viết đoạn văn này ngắn gọn và súc tích hơn, giữ lại các ý chính."],
      longer: ["Mở rộng", "Viết đoạn văn này dài hơn, bổ sung thêm chi tiết và giải thích."],
      simpler: ["Đơn giản hóa", "Viết lại đoạn văn này bằng những từ ngữ đơn giản, rõ ràng, dễ hiểu."],
      rephrase: ["Diễn đạt lại", "Diễn đạt cùng một ý bằng những từ ngữ khác, giữ nguyên ý nghĩa."],
      formal: ["Trang trọng hơn", "Viết lại đoạn văn này với giọng văn trang trọng, chuyên nghiệp."],
      friendly: ["Thân thiện hơn", "Viết lại đoạn văn này với giọng văn ấm áp, thân thiện."],
      persuasive: ["Thuyết phục hơn", "Viết lại đoạn văn này sao cho thuyết phục hơn."],
      summarise: ["Tóm tắt", "Tóm tắt đoạn văn này trong vài câu, chỉ giữ lại các ý chính."],
      continue: ["Viết tiếp", "Viết tiếp đoạn văn này thêm vài câu với cùng văn phong và giọng điệu."],
      list: ["Chuyển thành danh sách", "Chuyển đoạn văn này thành danh sách gạch đầu dòng gồm các ý chính."],
    },
  },
};
