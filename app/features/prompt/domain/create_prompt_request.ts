import type { L10n } from "../../../src/l10n/l10n_en.ts";

/** The output formats, in the order the create board shows them; the member name is the wire name. */
export const GenerateFormats = [
  "automatic",
  "paragraph",
  "article",
  "blog",
  "list",
  "outline",
  "comment",
  "story",
  "email",
  "poem",
] as const;
export type GenerateFormats = (typeof GenerateFormats)[number];

export const GenerateTones = [
  "automatic",
  "professional",
  "academic",
  "friendly",
  "enthusiastic",
  "persuasive",
  "informative",
  "funny",
] as const;
export type GenerateTones = (typeof GenerateTones)[number];

export const GenerateLengths = ["automatic", "short", "medium", "long"] as const;
export type GenerateLengths = (typeof GenerateLengths)[number];

/** The member whose wire name is exactly the text (case-sensitive); anything else is `automatic`. */
function fromNameIn<T extends string>(members: readonly T[]) {
  return (text: string | null | undefined): T =>
    (members as readonly string[]).includes(text ?? "") ? (text as T) : ("automatic" as T);
}
export const formatFromName = fromNameIn(GenerateFormats);
export const toneFromName = fromNameIn(GenerateTones);
export const lengthFromName = fromNameIn(GenerateLengths);

/** The catalogue key of a member's label: `c_` and the wire name ("Automatic" is shared). */
export function choiceLabel(l10n: L10n, member: GenerateFormats | GenerateTones | GenerateLengths): string {
  return l10n[`c_${member}`];
}

/** What the create board hands to a creation; immutable. */
export class CreatePromptRequest {
  readonly title: string;
  readonly command: string;
  readonly format: GenerateFormats;
  readonly tone: GenerateTones;
  readonly length: GenerateLengths;
  /** True until the first command suggestion has arrived. */
  readonly initial: boolean;
  constructor(fields: {
    title: string;
    command: string;
    format: GenerateFormats;
    tone: GenerateTones;
    length: GenerateLengths;
    initial: boolean;
  }) {
    this.title = fields.title;
    this.command = fields.command;
    this.format = fields.format;
    this.tone = fields.tone;
    this.length = fields.length;
    this.initial = fields.initial;
  }
  copyWith(fields: Partial<Omit<CreatePromptRequest, "copyWith">>): CreatePromptRequest {
    return new CreatePromptRequest({
      title: fields.title ?? this.title,
      command: fields.command ?? this.command,
      format: fields.format ?? this.format,
      tone: fields.tone ?? this.tone,
      length: fields.length ?? this.length,
      initial: fields.initial ?? this.initial,
    });
  }
  /** Empty title and command, every choice `automatic`, first stage. */
  static empty(): CreatePromptRequest {
    return new CreatePromptRequest({
      title: "",
      command: "",
      format: "automatic",
      tone: "automatic",
      length: "automatic",
      initial: true,
    });
  }
}
