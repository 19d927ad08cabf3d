import { badRequest } from "../../errors.ts";
import {
  callersHashedId,
  type Field,
  oneOf,
  type Read,
  standardWording,
  text,
  textOrNull,
  type Wording,
} from "../../http/fields.ts";

/**
 * Limits in characters as text counts them, not in bytes.
 */
export const MAX_FOLDER_NAME = 100;
export const MAX_TITLE = 200;
export const MAX_COMMAND = 20_000;

/** The command library's refusals name the bare field, as its clients have always read them. */
export const promptsWording: Wording = {
  field(p, name, where) {
    switch (p.kind) {
      case "missing":
        return `${name} is required`;
      case "not-text":
        return `${name} must be a string`;
      case "not-text-or-null":
        return `${name} must be a string or null`;
      case "empty":
        return `${name} must not be empty`;
      case "too-long":
        return `${name} must be at most ${p.max} characters`;
      case "not-caller":
        return `${name} is not the signed-in user's`;
      default:
        return standardWording.field(p, name, where);
    }
  },
  notObject: "The body must be a JSON object",
};

const anyText = (): Field<string> => text({ empty: "allow" });
const filled = (max?: number): Field<string> =>
  text({ empty: "blank", ...(max === undefined ? {} : { max }) });

const appAndPlatform = {
  app: oneOf(["vellumix"], () => badRequest('app must be "vellumix"')),
  platform: filled(),
};

export const getPromptsQuery = {
  ...appAndPlatform,
  hashed_id: callersHashedId(filled()),
  language_code: anyText(),
};

export const savePromptBody = {
  ...appAndPlatform,
  folder_id: filled(),
  title: filled(MAX_TITLE),
  command: filled(MAX_COMMAND),
  /** null adds a command, a command's index updates it. */
  prompt_index: textOrNull(),
};

export const deletePromptBody = { ...appAndPlatform, folder_id: filled(), prompt_index: filled() };

export const createFolderBody = {
  hashed_id: callersHashedId(filled()),
  folder_name: filled(MAX_FOLDER_NAME),
  // The library holds one kind of folder; anything else would be stored and never shown.
  folder_type: oneOf(["edit"], () => badRequest('folder_type must be "edit"')),
  /** null creates a folder, a folder's id renames it. */
  folder_id: textOrNull(),
};

export const deleteFolderBody = { hashed_id: callersHashedId(filled()), folder_id: filled() };

export const changeIndexBody = {
  folder_id: filled(),
  target_index: filled(),
  pre_target: anyText(),
  post_target: anyText(),
};

/** The moved command's neighbours: null when it is now first (pre) or last (post). */
export function neighbours(b: Read<typeof changeIndexBody>): { pre: string | null; post: string | null } {
  const { target_index: target, pre_target: pre, post_target: post } = b;
  if (pre === target || post === target)
    throw badRequest("pre_target and post_target must name other commands than target_index");
  if (pre !== "" && pre === post) throw badRequest("pre_target and post_target must differ");
  return { pre: pre === "" ? null : pre, post: post === "" ? null : post };
}
