/// <reference path="./word_extractor.d.ts" />
import WordExtractor from "word-extractor";
import { type Line, LineSink, listItemOf, unreadable } from "./lines.ts";

/** A legacy Word file: its paragraphs (the format keeps no structure that word-extractor reads). */
export async function extractDoc(bytes: Buffer): Promise<Line[]> {
  let body: string;
  try {
    body = (await new WordExtractor().extract(bytes)).getBody();
  } catch (e) {
    throw unreadable(`The Word file could not be read: ${(e as Error).message}`);
  }
  const sink = new LineSink();
  for (const para of body.split(/\r\n|\r|\n/)) {
    const item = listItemOf(para.trim());
    if (item) sink.add(item.tag, item.text, item.order);
    else sink.add("sentence", para);
  }
  return sink.finish();
}
