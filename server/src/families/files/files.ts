/*
 * Registers the HTTP endpoints that list, create, rename, move and delete a user's files and
 * folders, and hooks the erasure of a user's space into account deletion. Each handler receives
 * checked fields, confirms that the user may write to the space concerned, and only then reads or
 * changes rows. File listings come from a cache kept per folder, while the other handlers go to
 * the database directly. Where stored objects go too, their keys come from deleting the rows, and
 * the objects are deleted after that transaction has committed.
 */
import type { Family, ServerContext } from "../../context.ts";
import { badRequest, forbidden, notFound } from "../../errors.ts";
import type { AuthUser } from "../../http/auth.ts";
import { answerEncoding, encodeAnswer } from "../../http/compression.ts";
import { displayName, prefixed, text } from "../../http/fields.ts";
import { acceptEmptyJsonBodies } from "../../http/json_body.ts";
import { routes } from "../../http/route.ts";
import { objectStoreOf } from "../../objects/objects.ts";
import {
  assertCanMoveOut,
  assertCanWriteSpace,
  deleteFileRows,
  eraseSpaceRows,
  FILE_SK_PREFIX,
  type FolderRow,
  fileInFolderForUser,
  fileMigrations,
  findFolder,
  folderRecord,
  listFolders,
  newFolderId,
  PK_PREFIX,
  writableSpaceOfFolder,
} from "./file_store.ts";
import { encodedListing, ListingCache, listingCacheMigrations } from "./listing_cache.ts";

/** A folder of a space the user may write to, named by its id and its space's id. */
async function folderForUser(ctx: ServerContext, user: AuthUser, spaceId: string, folderId: string) {
  const folder = await findFolder(ctx.db, folderId);
  if (!folder) throw notFound("No such folder");
  // Access is checked against the space the folder is really in, before that is compared with the
  // space the caller named. A user without access gets the refusal and does not learn whether the
  // pair matched.
  await assertCanWriteSpace(ctx, user, folder.space_id);
  if (folder.space_id !== spaceId) throw notFound("No such folder in this file space");
  return folder;
}

/**
 * Erases the user's own space (folders, files, their lines). Documents the user created in a workspace
 * belong to that workspace: the workspaces family settles them.
 */
async function eraseUserFiles(
  ctx: ServerContext,
  hashedId: string,
  tx: ServerContext["db"],
  afterCommit: (fn: () => Promise<void>) => void,
): Promise<void> {
  // The rows go within the caller's transaction, and the keys are collected now because nothing in
  // the database names the objects afterwards.
  const keys = await eraseSpaceRows(tx, hashedId);
  const store = objectStoreOf(ctx);
  // Object deletion cannot be rolled back, so it waits for the commit. If the transaction fails,
  // the rows and their objects both remain.
  afterCommit(async () => {
    for (const key of keys) await store.delete(key);
  });
}

export const filesFamily: Family = {
  name: "files",
  migrations: [...fileMigrations, ...listingCacheMigrations],
  register(app, ctx) {
    // One cache serves all requests of this registration, so its entries are shared between users
    // who can list the same folder.
    const listings = new ListingCache(ctx.db);
    acceptEmptyJsonBodies(app);
    const api = routes(app, ctx);
    const inSpace = { query: { cid: text() } };
    ctx.onDeleteUser((user, tx, afterCommit) => eraseUserFiles(ctx, user.hashedId, tx, afterCommit));

    api.get(
      "/default/AA-API-GetFiles",
      inSpace,
      async ({ user, query: { cid: folderId } }, request, reply) => {
        // Called for its check alone; the returned space is not needed. It must run on every
        // request, before the cache, because cached entries know nothing of users.
        await writableSpaceOfFolder(ctx, user, folderId);
        const listing = await listings.listing(folderId);
        reply.type("application/json; charset=utf-8").header("vary", "accept-encoding");
        // Sent as kept, compressed once per version rather than once per request.
        // As bytes, not text: a string is encoded anew for every answer.
        const plain = encodedListing(listing, "identity", (text) => Buffer.from(text));
        // The choice is given the size in bytes of the uncompressed answer as well as the request
        // header. Without a chosen encoding the plain bytes are sent.
        const encoding = answerEncoding(request.headers["accept-encoding"], plain.length);
        if (!encoding) return reply.send(plain);
        return reply
          .header("content-encoding", encoding)
          .send(encodedListing(listing, encoding, (text) => encodeAnswer(text, encoding)));
      },
    );

    api.get("/default/AA-API-GetFolders", inSpace, async ({ user, query: { cid: spaceId } }) => {
      await assertCanWriteSpace(ctx, user, spaceId);
      return (await listFolders(ctx.db, spaceId)).map(folderRecord);
    });

    api.post(
      "/default/AA-API-CreateFolder",
      { body: { cid: text(), Fname: displayName() } },
      async ({ user, body }) => {
        const { cid: spaceId, Fname: name } = body;
        await assertCanWriteSpace(ctx, user, spaceId);
        // The row is built here first, so the answer can be made from the same values without
        // reading the insert back.
        const folder: FolderRow = {
          folder_id: newFolderId(),
          space_id: spaceId,
          name,
          created_at: Date.now(),
        };
        await ctx.db.query(
          "insert into vellumix_folders (folder_id, space_id, name, created_at) values ($1, $2, $3, $4)",
          [folder.folder_id, folder.space_id, folder.name, folder.created_at],
        );
        return folderRecord(folder);
      },
    );

    const renameFolder = { ...inSpace, body: { cid: text(), tid: text(), Tname: displayName() } };
    api.post("/default/AA-API-RenameFolder", renameFolder, async ({ user, query, body }) => {
      // "cid" means two things in this request: the folder in the query, the space in the body.
      // For folder f1 of space s1 the query has cid=f1 and the body has cid=s1 and tid=f1.
      const folderId = query.cid;
      const { cid: spaceId, tid, Tname: name } = body;
      if (tid !== folderId)
        throw badRequest('The query field "cid" and the body field "tid" must name the same folder');
      await folderForUser(ctx, user, spaceId, folderId);
      await ctx.db.query("update vellumix_folders set name = $2 where folder_id = $1", [folderId, name]);
      return {};
    });

    // The folder's documents move to the root of its space: deleting a folder never deletes documents.
    api.post(
      "/default/AA-API-DeleteFolder",
      { query: { cid: text(), tid: text() } },
      async ({ user, query }) => {
        const folder = await folderForUser(ctx, user, query.cid, query.tid);
        // Both steps commit together, so no file is left pointing at a deleted folder. A file in
        // folder f1 of space s1 gets folder_id s1, the root. Each such update also bumps the
        // versions of f1 and s1, so the cached listings are rebuilt.
        await ctx.db.transaction(async (tx) => {
          await tx.query("update vellumix_files set folder_id = space_id where folder_id = $1", [
            folder.folder_id,
          ]);
          await tx.query("delete from vellumix_folders where folder_id = $1", [folder.folder_id]);
        });
        return {};
      },
    );

    const renameFile = {
      body: { cid: text(), tid: prefixed(FILE_SK_PREFIX), Tname: displayName({ allowBlank: true }) },
    };
    // A pending name stays pending only while blank names arrive: "   " leaves name_pending as it
    // was, "Plan for May" clears it. Once cleared, a later blank name does not set it again.
    api.post("/default/AA-API-RenameFile", renameFile, async ({ user, body }) => {
      const { cid: folderId, tid: fileId, Tname: name } = body;
      const file = await fileInFolderForUser(ctx, user, folderId, fileId);
      // A blank name is taken as sent but names nothing: the document's first lines still may.
      await ctx.db.query(
        "update vellumix_files set name = $2, name_pending = name_pending and $3 where file_id = $1",
        [file.file_id, name, name.trim() === ""],
      );
      return {};
    });

    api.post(
      "/default/AA-API-DeleteFile",
      { body: { cid: text(), tid: prefixed(FILE_SK_PREFIX) } },
      async ({ user, body }) => {
        const file = await fileInFolderForUser(ctx, user, body.cid, body.tid);
        // The transaction has committed before the first object is deleted, so a failed row
        // deletion leaves the file's objects in place.
        const keys = await ctx.db.transaction((tx) => deleteFileRows(tx, "file_id = $1", [file.file_id]));
        const store = objectStoreOf(ctx);
        for (const key of keys) await store.delete(key);
        return {};
      },
    );

    const move = {
      body: { pk: prefixed(PK_PREFIX), tid: prefixed(FILE_SK_PREFIX), fid: prefixed(PK_PREFIX) },
    };
    api.post("/default/AA-API-MoveFile", move, async ({ user, body: { pk: from, tid: fileId, fid: to } }) => {
      const file = await fileInFolderForUser(ctx, user, from, fileId);
      // Any rejection becomes the same 403, so a target that does not exist and one in somebody
      // else's space read alike.
      const targetSpace = await writableSpaceOfFolder(ctx, user, to).catch(() => {
        throw forbidden("The target folder is not in a file space of yours");
      });
      // A move within one space needs no further permission. Taking a file from space s1 to s2
      // also requires the right to move it out of s1.
      if (targetSpace !== file.space_id) await assertCanMoveOut(ctx, user, file);
      // Folder and space change in one statement, so a file's space_id keeps matching the space of
      // its folder. For a move to a root, both get the same id.
      await ctx.db.query("update vellumix_files set folder_id = $2, space_id = $3 where file_id = $1", [
        file.file_id,
        to,
        targetSpace,
      ]);
      return {};
    });
  },
};
