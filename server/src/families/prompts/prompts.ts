/*
 * Registers the HTTP routes of the command library and ties them to its storage. A request passes
 * the sign-in check, is read by its parser, and then goes to the store with the signed-in user's
 * uid; the store's result is turned into the snake_case members the app expects. Calls that carry
 * a hashed_id are also checked against the user before anything is read or written.
 */
import type { Family } from "../../context.ts";
import { forbidden } from "../../errors.ts";
import { type AuthUser, requireAuth, userOf } from "../../http/auth.ts";
import { rememberLanguage } from "../account/language.ts";
import { defaultFolders, libraryLanguage } from "./default_library.ts";
import {
  parseChangeIndex,
  parseCreateFolder,
  parseDeleteFolder,
  parseDeletePrompt,
  parseGetPrompts,
  parseSavePrompt,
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

/** The hash id a request names must be the signed-in user's own. */
function ownHashedId(user: AuthUser, hashedId: string): void {
  if (hashedId !== user.hashedId) throw forbidden("hashed_id is not the signed-in user's");
}

/** The user's command library: their own folders first (newest first), then the default folders. */
export const promptsFamily: Family = {
  name: "prompts",
  migrations: promptMigrations,
  register(app, ctx) {
    const preHandler = requireAuth(ctx.auth);
    // Uses the tx it is given and not ctx.db, so the library's removal shares the fate of the rest
    // of the account deletion.
    ctx.onDeleteUser((u, tx) => deleteUserLibrary(tx, u.uid));

    app.get(`${BASE}/getprompts`, { preHandler }, async (request) => {
      const q = parseGetPrompts(request.query);
      const u = userOf(request);
      // Has to come before rememberLanguage, or a refused request would still change the account.
      ownHashedId(u, q.hashedId);
      // The command language is the one the user writes in; the account details report it.
      await rememberLanguage(ctx.db, u.uid, q.languageCode);
      const own = await listFolders(ctx.db, u.uid);
      // The code is remembered as sent, while the default texts use the language libraryLanguage
      // picks for it. The user's own folders do not depend on the language.
      const defaults = defaultFolders(libraryLanguage(q.languageCode));
      return {
        edit: [
          ...own.map((f) => ({ ...folderJson(f), is_default: false })),
          ...defaults.map((f) => ({ ...folderJson(f), is_default: true })),
        ],
      };
    });

    app.post(`${BASE}/saveprompt`, { preHandler }, async (request) => {
      const b = parseSavePrompt(request.body);
      const u = userOf(request);
      // No key means a new command, whose key the store chooses. With a key the command is edited
      // and the same key goes back, as an edit does not move it.
      if (b.promptIndex === null) {
        return { prompt_index: await addPrompt(ctx.db, u.uid, b.folderId, b.title, b.command) };
      }
      await updatePrompt(ctx.db, u.uid, b.folderId, b.promptIndex, b.title, b.command);
      return { prompt_index: b.promptIndex };
    });

    app.post(`${BASE}/deleteprompt`, { preHandler }, async (request) => {
      const b = parseDeletePrompt(request.body);
      // The body names no user, so the uid passed here is what ties the call to the owner.
      await deletePrompt(ctx.db, userOf(request).uid, b.folderId, b.promptIndex);
      return { folder_id: b.folderId, prompt_index: b.promptIndex };
    });

    app.post(`${BASE}/createpromptfolder`, { preHandler }, async (request) => {
      const b = parseCreateFolder(request.body);
      const u = userOf(request);
      ownHashedId(u, b.hashedId);
      if (b.folderId === null) return { folder_id: await createFolder(ctx.db, u.uid, b.folderName) };
      await renameFolder(ctx.db, u.uid, b.folderId, b.folderName);
      return { folder_id: b.folderId };
    });

    app.post(`${BASE}/deletepromptfolder`, { preHandler }, async (request) => {
      const b = parseDeleteFolder(request.body);
      const u = userOf(request);
      ownHashedId(u, b.hashedId);
      await deleteFolder(ctx.db, u.uid, b.folderId);
      return { folder_id: b.folderId };
    });

    app.post(`${BASE}/changepromptindex`, { preHandler }, async (request) => {
      const b = parseChangeIndex(request.body);
      // The command's key may change, and the app must use new_index for it from then on.
      const key = await movePrompt(
        ctx.db,
        userOf(request).uid,
        b.folderId,
        b.targetIndex,
        b.preTarget,
        b.postTarget,
      );
      return { new_index: key };
    });
  },
};

/**
 * Takes own and default folders alike and copies named members, so further members of a stored
 * folder do not reach the reply. The caller adds is_default.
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
