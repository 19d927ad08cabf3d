import type { GenerateFormat, GenerateLength, GenerateTone } from "@vellumix/base/wire/generation_choices.ts";
import type { L10n } from "../../../src/l10n/l10n_en.ts";

/** The catalogue key of a member's label: `c_` and the wire name ("Automatic" is shared). */
export function choiceLabel(l10n: L10n, member: GenerateFormat | GenerateTone | GenerateLength): string {
  return l10n[`c_${member}`];
}

/** What the create board hands to a creation; immutable. */
export class CreatePromptRequest {
  readonly title: string;
  readonly command: string;
  readonly format: GenerateFormat;
  readonly tone: GenerateTone;
  readonly length: GenerateLength;
  /** True until the first command suggestion has arrived. */
  readonly initial: boolean;
  constructor(fields: {
    title: string;
    command: string;
    format: GenerateFormat;
    tone: GenerateTone;
    length: GenerateLength;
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
