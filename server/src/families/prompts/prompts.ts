/*
 * Serves the signed-in user's command library: listing it, and saving, moving and deleting
 * commands and folders. Handlers get fields already read by their schema, pass them to a store
 * function with the caller's uid, and answer in snake_case. The store functions that change an
 * existing folder check its owner inside their own transaction, so handlers make no ownership
 * check and just let the thrown refusal pass through.
 */
import type { Family } from "../../context.ts";
import { routes } from "../../http/route.ts";
import { rememberLanguage } from "../account/language.ts";
import { defaultFolders, libraryLanguage } from "./default_library.ts";
import {
  changeIndexBody,
  createFolderBody,
  deleteFolderBody,
  deletePromptBody,
  getPromptsQuery,
  neighbours,
  promptsWording,
  savePromptBody,
} from "./schemas.ts";
import {
  addPrompt,
  createFolder,
  deleteFolder,
  deletePrompt,
  deleteUserLibrary,
  listFolders,
  movePrompt,
  promptMigrations,
  renameFolder,
  updatePrompt,
} from "./store.ts";

const BASE = "/prod/vellumixcore";

/** The user's command library: their own folders first (newest first), then the default folders. */
export const promptsFamily: Family = {
  name: "prompts",
  migrations: promptMigrations,
  register(app, ctx) {
    const api = routes(app, ctx, { wording: promptsWording });
    // Runs on the transaction handed in, so the library's erasure commits or rolls back together
    // with the rest of that transaction.
    ctx.onDeleteUser((u, tx) => deleteUserLibrary(tx, u.uid));

    api.get(`${BASE}/getprompts`, { query: getPromptsQuery }, async ({ user, query }) => {
      // The command language is the one the user writes in; the account details report it.
      await rememberLanguage(ctx.db, user.uid, query.language_code);
      const own = await listFolders(ctx.db, user.uid);
      const defaults = defaultFolders(libraryLanguage(query.language_code));
      return {
        edit: [
          ...own.map((f) => ({ ...folderJson(f), is_default: false })),
          ...defaults.map((f) => ({ ...folderJson(f), is_default: true })),
        ],
      };
    });

    api.post(`${BASE}/saveprompt`, { body: savePromptBody }, async ({ user, body: b }) => {
      if (b.prompt_index === null) {
        return { prompt_index: await addPrompt(ctx.db, user.uid, b.folder_id, b.title, b.command) };
      }
      // An update keeps the command's key. A key that is no longer in the folder is refused with
      // prompt-not-found, so a stale save never adds a command.
      await updatePrompt(ctx.db, user.uid, b.folder_id, b.prompt_index, b.title, b.command);
      return { prompt_index: b.prompt_index };
    });

    api.post(`${BASE}/deleteprompt`, { body: deletePromptBody }, async ({ user, body: b }) => {
      await deletePrompt(ctx.db, user.uid, b.folder_id, b.prompt_index);
      return { folder_id: b.folder_id, prompt_index: b.prompt_index };
    });

    api.post(`${BASE}/createpromptfolder`, { body: createFolderBody }, async ({ user, body: b }) => {
      if (b.folder_id === null) return { folder_id: await createFolder(ctx.db, user.uid, b.folder_name) };
      await renameFolder(ctx.db, user.uid, b.folder_id, b.folder_name);
      return { folder_id: b.folder_id };
    });

    api.post(`${BASE}/deletepromptfolder`, { body: deleteFolderBody }, async ({ user, body: b }) => {
      await deleteFolder(ctx.db, user.uid, b.folder_id);
      return { folder_id: b.folder_id };
    });

    api.post(`${BASE}/changepromptindex`, { body: changeIndexBody }, async ({ user, body: b }) => {
      const { pre, post } = neighbours(b);
      // The answered key replaces the old one, so later requests must name the command by it. With
      // keys a, c, d, moving d with pre a and post c gives a new key between a and c; a command
      // already in place keeps its key.
      return { new_index: await movePrompt(ctx.db, user.uid, b.folder_id, b.target_index, pre, post) };
    });
  },
};

/**
 * Takes a structural type so that stored and default folders share one wire shape; the caller adds
 * is_default, which neither carries.
 */
function folderJson(f: {
  folderId: string;
  folderName: string;
  prompts: Array<{ promptIndex: string; title: string; command: string }>;
}) {
  return {
    folder_id: f.folderId,
    folder_name: f.folderName,
    prompts: f.prompts.map((p) => ({ prompt_index: p.promptIndex, title: p.title, command: p.command })),
  };
}
