/// <reference path="./word_extractor.d.ts" />
import BufferReader from "word-extractor/lib/buffer-reader.js";
import { clean } from "word-extractor/lib/filters.js";
import WordOleExtractor from "word-extractor/lib/word-ole-extractor.js";
import {
  type ListMark,
  listNumberer,
  type ParagraphProperties,
  paragraphProperties,
  styleNames,
} from "./doc_lists.ts";
import { type Line, LineSink, type LineTagName, listItemOf, unreadable } from "./lines.ts";

interface Paragraph {
  text: string;
  list: ListMark | null;
  /** The heading its style makes it, as for DOCX (Title, Heading 1, Heading 2 and 3). */
  heading: LineTagName | null;
}

const HEADING_STYLES: Record<string, LineTagName> = {
  title: "mainTitle",
  "heading 1": "header",
  "heading 2": "subHeader",
  "heading 3": "subHeader",
};

/** word-extractor's reader, also keeping the body's paragraphs with the list each belongs to. */
class ParagraphExtractor extends WordOleExtractor {
  paragraphs: Paragraph[] = [];
  #word: Buffer | null = null;
  #table: Buffer | null = null;

  override writeParagraphProperties(word: Buffer, table: Buffer): void {
    super.writeParagraphProperties(word, table);
    this.#word = word;
    this.#table = table;
  }

  override buildDocument(): unknown {
    const doc = super.buildDocument();
    const word = this.#word;
    const table = this.#table;
    if (word && table) this.paragraphs = this.#paragraphs(word, table);
    return doc;
  }

  #paragraphs(word: Buffer, table: Buffer): Paragraph[] {
    let props = new Map<number, ParagraphProperties>();
    let numberOf: ReturnType<typeof listNumberer> = () => null;
    let styles: string[] = [];
    try {
      props = paragraphProperties(word, this._pieces, table);
      if ([...props.values()].some((p) => p.list)) numberOf = listNumberer(word, table);
      styles = styleNames(word, table);
    } catch {
      // Unreadable formatting: the text alone.
    }
    const out: Paragraph[] = [];
    let text = "";
    const end = this._boundaries.ccpText;
    for (const piece of this._pieces) {
      for (let i = 0; i < piece.text.length && piece.startCp + i < end; i++) {
        const ch = piece.text[i] as string;
        // A paragraph ends at its mark; a table row's end was made a line break by the reader.
        if (ch !== "\r" && ch !== "\n") {
          text += ch;
          continue;
        }
        const p = props.get(piece.startCp + i);
        const style = p ? (styles[p.istd] ?? "").toLowerCase() : "";
        out.push({
          text: clean(text),
          list: p?.list ? numberOf(p.list) : null,
          heading: HEADING_STYLES[style] ?? null,
        });
        text = "";
      }
    }
    if (text !== "") out.push({ text: clean(text), list: null, heading: null });
    return out;
  }
}

/**
 * A legacy Word file: its paragraphs, its headings by their styles, and its bulleted and numbered
 * lists from the list formatting it records.
 */
export async function extractDoc(bytes: Buffer): Promise<Line[]> {
  const reader = new ParagraphExtractor();
  try {
    await reader.extract(new BufferReader(bytes));
  } catch (e) {
    throw unreadable(`The Word file could not be read: ${(e as Error).message}`);
  }
  const sink = new LineSink();
  for (const p of reader.paragraphs) {
    if (p.heading && !p.list) {
      sink.add(p.heading, p.text.replace(/\n/g, " "));
      continue;
    }
    if (p.list) {
      // A line break inside a list item keeps it one item.
      sink.add(p.list.tag, p.text.replace(/\n/g, " "), p.list.order);
      continue;
    }
    for (const line of p.text.split("\n")) {
      const item = listItemOf(line.trim());
      if (item) sink.add(item.tag, item.text, item.order);
      else sink.add("sentence", line);
    }
  }
  return sink.finish();
}
