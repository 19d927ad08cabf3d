// The list formatting a Word 97 file records: which paragraphs are list items, bulleted or numbered,
// and from which number each list counts.
import type { Piece } from "word-extractor/lib/word-ole-extractor.js";

/** The list a paragraph belongs to: its list format override (1-based) and its level. */
export interface ParagraphList {
  ilfo: number;
  ilvl: number;
}

interface Level {
  start: number;
  /** The level draws a bullet (or nothing) rather than a number. */
  bullet: boolean;
}

interface ListFormat {
  lsid: number;
  /** Start numbers this override sets, by level. */
  starts: Map<number, number>;
  levels: Level[] | null;
}

const SPRM_P_ILVL = 0x260a;
const SPRM_P_ILFO = 0x460b;
const NFC_BULLET = 23;
const NFC_NONE = 255;

// Offsets in the file information block of Word 97 and later.
const FC_STSHF = 0xa2;
const FC_PLCF_BTE_PAPX = 0x102;
const FC_PLF_LST = 0x2e2;
const FC_PLF_LFO = 0x2ea;
const CB_RG_FC_LCB = 0x98;

/** Reads [fc, lcb] pair `at` of the file information block, or null where the block has none. */
function fcLcb(word: Buffer, at: number): [number, number] | null {
  const pairs = word.readUInt16LE(CB_RG_FC_LCB);
  if ((at - 0x9a) / 8 >= pairs || at + 8 > word.length) return null;
  const lcb = word.readUInt32LE(at + 4);
  return lcb === 0 ? null : [word.readUInt32LE(at), lcb];
}

/** What a paragraph's own properties say: its style's index and the list it belongs to, if any. */
export interface ParagraphProperties {
  istd: number;
  list: ParagraphList | null;
}

/**
 * The style and the list formatting that paragraphs carry directly, by the character position of
 * each paragraph's mark. Paragraphs whose list comes from their style are not seen as list items.
 */
export function paragraphProperties(
  word: Buffer,
  pieces: readonly Piece[],
  table: Buffer,
): Map<number, ParagraphProperties> {
  const out = new Map<number, ParagraphProperties>();
  const bte = fcLcb(word, FC_PLCF_BTE_PAPX);
  if (!bte) return out;
  const [fc, lcb] = bte;
  const plc = table.subarray(fc, fc + lcb);
  const count = (lcb - 4) / 8;
  for (let i = 0; i < count; i++) {
    const pn = plc.readUInt32LE((count + 1) * 4 + i * 4);
    const fkp = word.subarray(pn * 512, (pn + 1) * 512);
    if (fkp.length < 512) continue;
    const crun = fkp.readUInt8(511);
    for (let j = 0; j < crun; j++) {
      const end = fkp.readUInt32LE((j + 1) * 4);
      const at = fkp.readUInt8((crun + 1) * 4 + j * 13) * 2;
      if (at === 0) continue;
      const cb = fkp.readUInt8(at);
      const grpprl =
        cb !== 0
          ? fkp.subarray(at + 1, at + 2 * cb)
          : fkp.subarray(at + 2, at + 2 + 2 * fkp.readUInt8(at + 1));
      if (grpprl.length < 2) continue;
      const cp = markPosition(pieces, end);
      if (cp !== null) out.set(cp, { istd: grpprl.readUInt16LE(0), list: listOfSprms(grpprl.subarray(2)) });
    }
  }
  return out;
}

/** The character position of the mark that ends a paragraph whose bytes end at file offset `end`. */
function markPosition(pieces: readonly Piece[], end: number): number | null {
  for (const p of pieces) {
    const fc = end - p.bpc;
    if (fc >= p.startFilePos && fc < p.endFilePos) return p.startCp + (fc - p.startFilePos) / p.bpc;
  }
  return null;
}

function listOfSprms(sprms: Buffer): ParagraphList | null {
  let ilfo = 0;
  let ilvl = 0;
  let p = 0;
  while (p + 2 <= sprms.length) {
    const sprm = sprms.readUInt16LE(p);
    p += 2;
    const spra = sprm >> 13;
    if (sprm === SPRM_P_ILVL && p < sprms.length) ilvl = sprms.readUInt8(p);
    if (sprm === SPRM_P_ILFO && p + 2 <= sprms.length) ilfo = sprms.readUInt16LE(p);
    const size = [1, 1, 2, 4, 2, 2, -1, 3][spra] as number;
    p += size >= 0 ? size : 1 + (sprms[p] ?? 0);
  }
  // 0 is no list; values from 0xF802 mark a list taken off the paragraph.
  return ilfo > 0 && ilfo < 0xf802 ? { ilfo, ilvl: Math.min(ilvl, 8) } : null;
}

/** One LVL record: its level properties and where the next record starts. */
function level(table: Buffer, at: number): [Level, number] {
  const start = table.readInt32LE(at);
  const nfc = table.readUInt8(at + 4);
  const chpx = table.readUInt8(at + 24);
  const papx = table.readUInt8(at + 25);
  let next = at + 28 + papx + chpx;
  const cch = table.readUInt16LE(next);
  next += 2 + cch * 2;
  return [{ start, bullet: nfc === NFC_BULLET || nfc === NFC_NONE }, next];
}

/** The document's lists (by list id) and list format overrides (in order, ilfo 1 first). */
function listFormats(word: Buffer, table: Buffer): { lists: Map<number, Level[]>; formats: ListFormat[] } {
  const lists = new Map<number, Level[]>();
  const formats: ListFormat[] = [];
  const lst = fcLcb(word, FC_PLF_LST);
  if (lst) {
    const [fc, lcb] = lst;
    const count = table.readInt16LE(fc);
    // The levels of every list follow the list table, in the lists' order.
    let at = fc + lcb;
    for (let i = 0; i < count; i++) {
      const lstf = fc + 2 + i * 28;
      const lsid = table.readInt32LE(lstf);
      const simple = (table.readUInt8(lstf + 26) & 1) === 1;
      const levels: Level[] = [];
      for (let l = 0; l < (simple ? 1 : 9); l++) {
        const [lv, next] = level(table, at);
        levels.push(lv);
        at = next;
      }
      lists.set(lsid, levels);
    }
  }
  const lfo = fcLcb(word, FC_PLF_LFO);
  if (lfo) {
    const [fc] = lfo;
    const count = table.readInt32LE(fc);
    let at = fc + 4 + count * 16;
    for (let i = 0; i < count; i++) {
      const rec = fc + 4 + i * 16;
      const format: ListFormat = { lsid: table.readInt32LE(rec), starts: new Map(), levels: null };
      const overrides = table.readUInt8(rec + 12);
      at += 4;
      for (let o = 0; o < overrides; o++) {
        const startAt = table.readInt32LE(at);
        const flags = table.readUInt32LE(at + 4);
        at += 8;
        const ilvl = flags & 0x0f;
        if (flags & 0x10) format.starts.set(ilvl, startAt);
        if (flags & 0x20) {
          const [lv, next] = level(table, at);
          at = next;
          format.starts.set(ilvl, lv.start);
        }
      }
      formats.push(format);
    }
  }
  return { lists, formats };
}

export type ListMark = { tag: "listItem"; order: 0 } | { tag: "orderedListItem"; order: number };

/**
 * Numbers the list paragraphs of a document in order, as Word shows them: each list counts from its
 * level's start on across interruptions, an override that sets a start restarts it, and a deeper
 * level restarts under each new item of the level above.
 */
export function listNumberer(word: Buffer, table: Buffer): (list: ParagraphList) => ListMark | null {
  let formats: ReturnType<typeof listFormats>;
  try {
    formats = listFormats(word, table);
  } catch {
    // A damaged list table: the paragraphs stay paragraphs.
    return () => null;
  }
  const counters = new Map<number, number[]>();
  const restarted = new Set<number>();
  return ({ ilfo, ilvl }) => {
    const format = formats.formats[ilfo - 1];
    const levels = format && formats.lists.get(format.lsid);
    if (!format || !levels) return null;
    const lv = levels[Math.min(ilvl, levels.length - 1)] as Level;
    if (lv.bullet) return { tag: "listItem", order: 0 };
    const count = counters.get(format.lsid) ?? [];
    const override = format.starts.get(ilvl);
    if (override !== undefined && !restarted.has(ilfo * 16 + ilvl)) {
      restarted.add(ilfo * 16 + ilvl);
      count[ilvl] = override;
    } else count[ilvl] = count[ilvl] === undefined ? lv.start : (count[ilvl] as number) + 1;
    count.length = ilvl + 1;
    counters.set(format.lsid, count);
    return { tag: "orderedListItem", order: count[ilvl] as number };
  };
}

/** The names of the document's paragraph and character styles, by style index ("" for an empty slot). */
export function styleNames(word: Buffer, table: Buffer): string[] {
  const stsh = fcLcb(word, FC_STSHF);
  if (!stsh) return [];
  const [fc, lcb] = stsh;
  const sheet = table.subarray(fc, fc + lcb);
  const cbStshi = sheet.readUInt16LE(0);
  const count = sheet.readUInt16LE(2);
  const baseSize = sheet.readUInt16LE(4);
  const names: string[] = [];
  let p = 2 + cbStshi;
  for (let i = 0; i < count && p + 2 <= sheet.length; i++) {
    const cbStd = sheet.readUInt16LE(p);
    const std = p + 2;
    p = std + cbStd;
    if (cbStd === 0 || std + baseSize + 2 > sheet.length) {
      names.push("");
      continue;
    }
    const cch = sheet.readUInt16LE(std + baseSize);
    const from = std + baseSize + 2;
    names.push(sheet.subarray(from, Math.min(from + cch * 2, p, sheet.length)).toString("utf16le"));
  }
  return names;
}
