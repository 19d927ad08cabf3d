/*
 * Turns untyped request bodies and queries into typed values, or throws a 400 that names the
 * offending member. Each parser first makes sure it has an object, then reads its members one by
 * one, so the first defect found is the one reported. Whether a folder or command exists, and
 * whose it is, is not decided here.
 */
import { badRequest } from "../../errors.ts";

// Hand-written readers rather than schema validation with coercion: a number where a text is
// expected must fail, not quietly become "5".

type Fields = Record<string, unknown>;

/**
 * Limits in characters as text counts them, not in bytes.
 */
export const MAX_FOLDER_NAME = 100;
export const MAX_TITLE = 200;
export const MAX_COMMAND = 20_000;

function fields(body: unknown): Fields {
  // typeof also gives "object" for null and arrays, so both need a test of their own.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw badRequest("The body must be a JSON object");
  }
  return body as Fields;
}

/**
 * An empty string passes unless nonBlank is set, which pre_target and language_code rely on. The
 * value comes back as sent: trimming is used for the blank test alone.
 */
function text(f: Fields, name: string, opts: { max?: number; nonBlank?: boolean } = {}): string {
  const v = f[name];
  if (v === undefined || v === null) throw badRequest(`${name} is required`);
  if (typeof v !== "string") throw badRequest(`${name} must be a string`);
  if (opts.nonBlank && v.trim() === "") throw badRequest(`${name} must not be empty`);
  // Spreading counts code points, so an emoji outside the basic plane counts as one where length
  // would say two.
  if (opts.max !== undefined && [...v].length > opts.max) {
    throw badRequest(`${name} must be at most ${opts.max} characters`);
  }
  return v;
}

/** A text that may be null (or left out): the "add" form of the dual-purpose calls. */
function textOrNull(f: Fields, name: string): string | null {
  const v = f[name];
  // An empty string is not treated as null; it is passed on as a key or id.
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw badRequest(`${name} must be a string or null`);
  return v;
}

/**
 * The app name must match exactly, while any platform that is not blank will do.
 */
function appAndPlatform(f: Fields): void {
  if (text(f, "app") !== "vellumix") throw badRequest('app must be "vellumix"');
  text(f, "platform", { nonBlank: true });
}

export interface GetPromptsQuery {
  hashedId: string;
  languageCode: string;
}

export function parseGetPrompts(query: unknown): GetPromptsQuery {
  const f = fields(query);
  // A parameter given twice arrives as an array. This covers parameters the library does not use
  // as well, and runs first so that the message speaks of repetition.
  for (const [k, v] of Object.entries(f)) {
    if (typeof v !== "string") throw badRequest(`${k} must be given once`);
  }
  appAndPlatform(f);
  return { hashedId: text(f, "hashed_id", { nonBlank: true }), languageCode: text(f, "language_code") };
}

export interface SavePromptBody {
  folderId: string;
  title: string;
  command: string;
  /**
   * null asks for a new command, a key for an edit of that one.
   */
  promptIndex: string | null;
}

export function parseSavePrompt(body: unknown): SavePromptBody {
  const f = fields(body);
  appAndPlatform(f);
  return {
    folderId: text(f, "folder_id", { nonBlank: true }),
    title: text(f, "title", { nonBlank: true, max: MAX_TITLE }),
    command: text(f, "command", { nonBlank: true, max: MAX_COMMAND }),
    promptIndex: textOrNull(f, "prompt_index"),
  };
}

export interface DeletePromptBody {
  folderId: string;
  promptIndex: string;
}

export function parseDeletePrompt(body: unknown): DeletePromptBody {
  const f = fields(body);
  appAndPlatform(f);
  return {
    folderId: text(f, "folder_id", { nonBlank: true }),
    promptIndex: text(f, "prompt_index", { nonBlank: true }),
  };
}

export interface CreateFolderBody {
  hashedId: string;
  folderName: string;
  /**
   * null asks for a new folder, an id for a rename.
   */
  folderId: string | null;
}

export function parseCreateFolder(body: unknown): CreateFolderBody {
  const f = fields(body);
  const hashedId = text(f, "hashed_id", { nonBlank: true });
  const folderName = text(f, "folder_name", { nonBlank: true, max: MAX_FOLDER_NAME });
  // The library holds one kind of folder; anything else would be stored and never shown.
  if (text(f, "folder_type") !== "edit") throw badRequest('folder_type must be "edit"');
  return { hashedId, folderName, folderId: textOrNull(f, "folder_id") };
}

export interface DeleteFolderBody {
  hashedId: string;
  folderId: string;
}

export function parseDeleteFolder(body: unknown): DeleteFolderBody {
  const f = fields(body);
  return {
    hashedId: text(f, "hashed_id", { nonBlank: true }),
    folderId: text(f, "folder_id", { nonBlank: true }),
  };
}

export interface ChangeIndexBody {
  folderId: string;
  targetIndex: string;
  /** null when the moved command is now first. */
  preTarget: string | null;
  /** null when the moved command is now last. */
  postTarget: string | null;
}

/**
 * Both neighbours must be present even at the ends of the list, where they are "". A forgotten
 * member is thus refused instead of being taken for the top or bottom.
 */
export function parseChangeIndex(body: unknown): ChangeIndexBody {
  const f = fields(body);
  const folderId = text(f, "folder_id", { nonBlank: true });
  const targetIndex = text(f, "target_index", { nonBlank: true });
  const pre = text(f, "pre_target");
  const post = text(f, "post_target");
  // The target is taken out of the order before it is placed, so it cannot serve as its own
  // neighbour.
  if (pre === targetIndex || post === targetIndex) {
    throw badRequest("pre_target and post_target must name other commands than target_index");
  }
  // There is no gap between a command and itself. Two empty strings are allowed: a folder's sole
  // command has no neighbours.
  if (pre !== "" && pre === post) throw badRequest("pre_target and post_target must differ");
  return { folderId, targetIndex, preTarget: pre === "" ? null : pre, postTarget: post === "" ? null : post };
}
