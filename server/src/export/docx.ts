import {
  AlignmentType,
  Document,
  HeadingLevel,
  type ILevelsOptions,
  LevelFormat,
  Packer,
  Paragraph,
  TextRun,
} from "docx";
import { levelRuns, levelsOf } from "./bidi.ts";
import { type ExportLine, type ExportMeta, type LineTagName, listNumbers, oneLine } from "./lines.ts";

const HEADINGS: Partial<Record<LineTagName, (typeof HeadingLevel)[keyof typeof HeadingLevel]>> = {
  mainTitle: HeadingLevel.TITLE,
  header: HeadingLevel.HEADING_1,
  subHeader: HeadingLevel.HEADING_2,
};

const BULLETS = "bullets";
const numbersRef = (start: number) => `numbers-${start}`;

const indent = { left: 720, hanging: 360 };

function bulletLevels(): ILevelsOptions[] {
  return [
    {
      level: 0,
      format: LevelFormat.BULLET,
      text: "\u2022",
      alignment: AlignmentType.LEFT,
      style: { paragraph: { indent } },
    },
  ];
}

function numberLevels(start: number): ILevelsOptions[] {
  return [
    {
      level: 0,
      format: LevelFormat.DECIMAL,
      text: "%1.",
      start,
      alignment: AlignmentType.LEFT,
      style: { paragraph: { indent } },
    },
  ];
}

/** Runs split where the direction changes, so Word sets right-to-left stretches as such. */
function runsOf(text: string): { runs: TextRun[]; rtl: boolean } {
  if (text === "") return { runs: [], rtl: false };
  const { levels, rtl } = levelsOf(text);
  const runs = levelRuns(levels, 0, text.length).map(
    (r) =>
      new TextRun({
        text: text.slice(r.start, r.end),
        ...((r.level & 1) === 1 ? { rightToLeft: true } : {}),
      }),
  );
  return { runs, rtl };
}

/**
 * A Word document with the built-in Title, Heading 1 and Heading 2 styles, real bulleted and
 * numbered lists, and right-to-left paragraphs marked as such. Every run of numbered items is
 * its own numbering instance, so each list counts from its own first number.
 */
export async function renderDocx(lines: readonly ExportLine[], meta: ExportMeta): Promise<Buffer> {
  const numbers = listNumbers(lines);
  const starts = new Set<number>();
  let bulletList = 0;
  let numberList = 0;
  const paragraphs = lines.map((line, i) => {
    const { runs, rtl } = runsOf(oneLine(line.text));
    const previous = lines[i - 1]?.tag;
    const common = { children: runs, ...(rtl ? { bidirectional: true } : {}) };
    switch (line.tag) {
      case "listItem":
        if (previous !== "listItem") bulletList++;
        return new Paragraph({
          ...common,
          numbering: { reference: BULLETS, level: 0, instance: bulletList },
        });
      case "orderedListItem": {
        if (previous !== "orderedListItem") numberList++;
        // A list's numbering instance starts at its first item's number; later items count on.
        let first = i;
        while (lines[first - 1]?.tag === "orderedListItem") first--;
        const start = Math.max(1, numbers[first] ?? 1);
        starts.add(start);
        return new Paragraph({
          ...common,
          numbering: { reference: numbersRef(start), level: 0, instance: numberList },
        });
      }
      case "sentence":
        return new Paragraph(common);
      default:
        return new Paragraph({ ...common, heading: HEADINGS[line.tag] });
    }
  });
  const doc = new Document({
    title: meta.title,
    creator: "vellumix",
    numbering: {
      config: [
        { reference: BULLETS, levels: bulletLevels() },
        ...[...starts].map((start) => ({ reference: numbersRef(start), levels: numberLevels(start) })),
      ],
    },
    sections: [{ children: paragraphs }],
  });
  return Packer.toBuffer(doc);
}
