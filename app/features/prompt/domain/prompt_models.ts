/**
 * The command library as the back end sends it: folders of commands. Decoding is strict: every member
 * must be present with its type, or the whole library fails to decode.
 */

/** One command; `index` is its identifier and ordering key within its folder, chosen by the back end. */
export class PromptModel {
  readonly index: string;
  readonly title: string;
  readonly command: string;
  constructor(fields: { index: string; title: string; command: string }) {
    this.index = fields.index;
    this.title = fields.title;
    this.command = fields.command;
  }
  copyWith(fields: { index?: string; title?: string; command?: string }): PromptModel {
    return new PromptModel({
      index: fields.index ?? this.index,
      title: fields.title ?? this.title,
      command: fields.command ?? this.command,
    });
  }
  static fromMap(map: unknown): PromptModel {
    const m = objectOf(map, "command");
    return new PromptModel({
      index: textMember(m, "prompt_index", "command"),
      title: textMember(m, "title", "command"),
      command: textMember(m, "command", "command"),
    });
  }
}

/** One folder; default folders belong to the back end and cannot be changed. */
export class PromptFolderModel {
  readonly folderId: string;
  readonly folderName: string;
  readonly prompts: readonly PromptModel[];
  readonly isDefault: boolean;
  constructor(fields: {
    folderId: string;
    folderName: string;
    prompts: readonly PromptModel[];
    isDefault: boolean;
  }) {
    this.folderId = fields.folderId;
    this.folderName = fields.folderName;
    this.prompts = fields.prompts;
    this.isDefault = fields.isDefault;
  }
  copyWith(fields: { folderName?: string; prompts?: readonly PromptModel[] }): PromptFolderModel {
    return new PromptFolderModel({
      folderId: this.folderId,
      folderName: fields.folderName ?? this.folderName,
      prompts: fields.prompts ?? this.prompts,
      isDefault: this.isDefault,
    });
  }
  static fromMap(map: unknown): PromptFolderModel {
    const m = objectOf(map, "folder");
    const prompts = m.prompts;
    if (!Array.isArray(prompts)) throw new PromptDecodingError('A folder\'s "prompts" is not an array.');
    const isDefault = m.is_default;
    if (typeof isDefault !== "boolean")
      throw new PromptDecodingError('A folder\'s "is_default" is missing or not a boolean.');
    return new PromptFolderModel({
      folderId: textMember(m, "folder_id", "folder"),
      folderName: textMember(m, "folder_name", "folder"),
      prompts: prompts.map((p) => PromptModel.fromMap(p)),
      isDefault,
    });
  }
}

/** The whole library as fetched for one language. */
export class PromptContent {
  readonly edit: readonly PromptFolderModel[];
  constructor(edit: readonly PromptFolderModel[]) {
    this.edit = edit;
  }
  static fromMap(map: unknown): PromptContent {
    const m = objectOf(map, "library");
    if (!Array.isArray(m.edit)) throw new PromptDecodingError('The library\'s "edit" is not an array.');
    return new PromptContent(m.edit.map((f) => PromptFolderModel.fromMap(f)));
  }
  /** Decodes a JSON text; a text that is not JSON fails with the parser's error. */
  static fromJson(text: string): PromptContent {
    return PromptContent.fromMap(JSON.parse(text));
  }
}

/** A library answer that does not have the expected shape. */
export class PromptDecodingError extends Error {
  override name = "PromptDecodingError";
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new PromptDecodingError(`A ${what} is not a JSON object.`);
  return value as Record<string, unknown>;
}

function textMember(m: Record<string, unknown>, key: string, what: string): string {
  const v = m[key];
  if (typeof v !== "string") throw new PromptDecodingError(`A ${what}'s "${key}" is missing or not a text.`);
  return v;
}
